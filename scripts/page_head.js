// Where the export's steps put their tags into an exported page's head.

/** `html` with `tags` at the start of its head, right after `<head>`. */
function atHeadStart(html, tags) {
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('The exported page has no <head>.');
  const at = head.index + head[0].length;
  return html.slice(0, at) + tags + html.slice(at);
}

/** `html` with `tags` at the end of its head, just before `</head>`. */
function atHeadEnd(html, tags) {
  const at = html.search(/<\/head>/i);
  if (at < 0) throw new Error('The exported page has no </head>.');
  return html.slice(0, at) + tags + html.slice(at);
}

module.exports = { atHeadStart, atHeadEnd };
