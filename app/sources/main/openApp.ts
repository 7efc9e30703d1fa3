import { openLink } from '../core/links';

/** An app's button: its page, titled with its name, the way every link goes; an app without a page opens nothing. */
export function openApp(name: string, param: string | undefined): void {
  if (param) void openLink(param, { title: name });
}
