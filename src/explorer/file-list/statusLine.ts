// The line under a list: what the stream is doing, or how many rows it gave.
import { failureText, type RowFeed } from './RowFeed';

export function fileListStatusText(
  feed: Pick<RowFeed<unknown>, 'state' | 'error'>,
  searching: boolean,
  cloudMode: boolean,
  visibleRows: number,
): string {
  switch (feed.state) {
    case 'none':
      return searching ? '点击开始搜索' : '点击开始加载';
    case 'waiting':
      if (cloudMode) return searching ? '正在从云端搜索..' : '正在从云端同步...';
      return searching ? '正在搜索资源...' : '正在获取资源...';
    default:
      if (feed.error !== undefined) return failureText(feed.error);
      if (searching) return visibleRows > 0 ? `搜索到${visibleRows}条资源` : '没有匹配资源';
      // "All shown" only once the listing has ended: later pages may still be on their way.
      if (feed.state === 'active') return cloudMode ? '正在从云端同步...' : '正在获取资源...';
      return visibleRows > 0 ? `已经显示所有${visibleRows}条资源` : '当前目录为空';
  }
}

/** The folder chooser's line; undefined when rows are shown. */
export function chooserStatusText(feed: Pick<RowFeed<unknown>, 'state' | 'error'>, rows: number): string | undefined {
  switch (feed.state) {
    case 'none':
      return '点击开始加载';
    case 'waiting':
      return '正在从云端同步...';
    default:
      if (feed.error !== undefined) return failureText(feed.error);
      return rows === 0 ? '当前目录下没有子目录' : undefined;
  }
}
