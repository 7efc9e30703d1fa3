/** Stored links are paths under a base unless already absolute; an empty one stays empty. */
export function absoluteUrl(base: string, link: string): string {
  if (link === '' || /^https?:\/\//i.test(link)) return link;
  return `${base}${link.startsWith('/') ? '' : '/'}${link}`;
}
