// The share tab hands its two holders down to the list pages.
import { createContext } from 'react';
import type { MySharedRemarkResponse, MySharedResponse } from '@/server/response/ShareResponses';
import type { ReceiveRecordProvider } from './ReceiveRecordProvider';
import type { ShareRecordProvider } from './ShareRecordProvider';

export const ReceiveRecordContext = createContext<ReceiveRecordProvider | null>(null);
export const ShareRecordContext = createContext<ShareRecordProvider | null>(null);

/** The argument with which the list opens the share details. */
export interface SharedDetailArgument {
  myShared: MySharedResponse;
  /** The replies, in the server's order. */
  responseList: MySharedRemarkResponse[];
}
