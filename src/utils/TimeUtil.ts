// Date texts of the app.
export class TimeUtil {
  private static _instance: TimeUtil | undefined;

  private constructor() {}

  static get instance(): TimeUtil {
    return (TimeUtil._instance ??= new TimeUtil());
  }

  /** Today in local time as year, two-digit month, day without leading zero, then "_": 7 March 2024 is "2024037_". */
  getCurrentDate(): string {
    const now = new Date();
    const month = String(now.getMonth() + 1).padStart(2, '0');
    return `${now.getFullYear()}${month}${now.getDate()}_`;
  }
}
