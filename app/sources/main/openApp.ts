import { enter } from '../core/navigation';

/** An app's button: its page in the page scene, titled with its name; an app without a page opens nothing. */
export function openApp(name: string, param: string | undefined): void {
  if (param) enter('webView', { url: param, title: name });
}
