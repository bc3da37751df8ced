/** The lines under a list, in order: the empty picture's text, "加载中...", "没有更多了". */
export function listEndLines(end: {
  loading: boolean;
  hasMore: boolean;
  empty?: boolean;
  emptyText?: string;
  /** The load got no reply: the way to try again instead of "加载中...". */
  failed?: boolean;
}): string[] {
  const lines: string[] = [];
  if (end.empty && end.emptyText) lines.push(end.emptyText);
  if (end.failed) lines.push('加载失败，下拉重试');
  else if (end.loading) lines.push('加载中...');
  if (!end.hasMore) lines.push('没有更多了');
  return lines;
}
