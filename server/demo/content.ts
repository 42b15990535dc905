// Pieces of rich content shared by articles, lessons and messages.
//
// Forms chosen here:
// - content the app cannot show is marked by an element with the class "notsupported";
// - pictures are inline SVG data addresses, so that they show without any other server;
// - addresses of the workspace are under https://ent.corvenne.example/ (a name reserved for
//   examples, which leads nowhere), and the scheme-relative frame points at the loopback
//   address (port 9, where nothing answers), so that no test ever reaches outside.

export const ENT_URL = 'https://ent.corvenne.example';

const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A picture with a coloured background and a caption, as a data address. */
export function picture(caption: string, color: string, width = 640, height = 360): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="${color}"/>` +
    `<text x="50%" y="50%" fill="#fff" font-family="sans-serif" font-size="${Math.round(height / 9)}" ` +
    `text-anchor="middle" dominant-baseline="middle">${escapeXml(caption)}</text></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/** An image written the way authoring tools write them: size, style, class and a handler. */
export function richImage(caption: string, color: string): string {
  return (
    `<img src="${picture(caption, color)}" alt="${caption}" width="480" height="270" ` +
    `style="float:right;margin:4px;border:1px solid #999" class="image-article" onclick="agrandir(this)">`
  );
}

/** A table far wider than a phone screen. */
export function wideTable(title: string, head: string[], rows: string[][]): string {
  const th = head.map((h) => `<th style="padding:6px;border:1px solid #888">${h}</th>`).join('');
  const body = rows
    .map(
      (r) => `<tr>${r.map((c) => `<td style="padding:6px;border:1px solid #888">${c}</td>`).join('')}</tr>`,
    )
    .join('');
  return (
    `<table style="width:1100px;border-collapse:collapse" summary="${title}">` +
    `<caption>${title}</caption><thead><tr>${th}</tr></thead><tbody>${body}</tbody></table>`
  );
}

export const schemeRelativeFrame = (name: string) =>
  `<iframe src="//127.0.0.1:9/video/${name}" width="480" height="270" title="Vidéo" allowfullscreen></iframe>`;

export const notSupported = (what: string) =>
  `<div class="notsupported" data-contenu="${what}">Ce contenu (${what}) n'est visible que sur l'ENT.</div>`;

export const link = (path: string, text: string) => `<a href="${ENT_URL}${path}" target="_blank">${text}</a>`;
