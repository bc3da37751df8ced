/** Text without markup or entities needs no sanitizer: it is shown as it stands. */
export function plainMarkup(html: unknown): string | null {
  if (html === null || html === undefined) return '';
  const text = String(html);
  return /[<&]/.test(text) ? null : text.replace(/>/g, '&gt;');
}

/** The origins of the configured picture host and API host. */
export function pictureOrigins(config: { IMAGE_BASE_URL: string; API_BASE_URL: string }): string[] {
  const out: string[] = [];
  for (const address of [config.IMAGE_BASE_URL, config.API_BASE_URL]) {
    try {
      out.push(new URL(address).origin);
    } catch {
      // a setting that is no address allows nothing
    }
  }
  return out;
}
