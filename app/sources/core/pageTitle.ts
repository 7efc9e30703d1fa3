const product = 'Tamsel';

/** "<scene> - Tamsel", or the product alone for a scene with no heading. */
export function pageTitle(heading: string | undefined): string {
  return heading ? `${heading} - ${product}` : product;
}

/** The sign-in scene's heading, which its form does not show as a bar. */
export const signInHeading = '登录';
