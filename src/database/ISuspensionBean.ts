// The base of the items of the A-Z indexed list: the list marks the items above which it draws a letter.
export abstract class ISuspensionBean {
  /** Set by the list; never stored. */
  isShowSuspension = false;
}
