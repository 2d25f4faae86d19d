/** Small HTML helpers for the /__dev console's sections. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A table cell that is markup already (a link), not text to escape. */
export interface HtmlCell {
  html: string;
}

export function linkCell(links: readonly string[]): HtmlCell {
  return {
    html: links.map((href) => `<a href="${escapeHtml(href)}">${escapeHtml(href)}</a>`).join('<br>'),
  };
}

/** One table: each row's cells are escaped text, or markup built with `linkCell`. */
export function htmlTable(
  header: readonly string[],
  rows: readonly (readonly (string | HtmlCell)[])[],
): string {
  const head = `<tr>${header.map((h) => `<th>${escapeHtml(h)}</th>`).join('')}</tr>`;
  const cell = (c: string | HtmlCell) => `<td>${typeof c === 'string' ? escapeHtml(c) : c.html}</td>`;
  const body = rows.map((cells) => `<tr>${cells.map(cell).join('')}</tr>`).join('');
  return `<table>${head}${body}</table>`;
}
