// Texts of share records as the pages show them: remarks, replies and resource summaries.
import type { Resource } from '@/database/Resource';
import { HtmlUtil } from '@/utils/HtmlUtil';

/** Enough for a reference escaped a few times over; a text escaped deeper keeps its remaining references. */
const DECODE_ROUNDS = 8;

/** The server's text with its character references decoded, for display as plain text. */
export function decodeText(text: string | undefined): string {
  return HtmlUtil.parseHtmlString(text ?? '', DECODE_ROUNDS);
}

/** The first resource's name, with "等" n "条资源" after it when there are more; "" without resources. */
export function resourceSummary(resources: readonly Resource[]): string {
  if (resources.length === 0) return '';
  const first = resources[0].displayName;
  return resources.length > 1 ? `${first}等${resources.length}条资源` : first;
}
