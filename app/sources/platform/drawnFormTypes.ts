/** What the user did on the page's drawn sign-in form before the client's own form was there. */
export interface DrawnForm {
  /** Each field's text, by the field's accessible name. */
  texts: Readonly<Record<string, string>>;
  /** The field that had the focus, by its accessible name, with its caret or selection. */
  focused?: { name: string; selection: { start: number; end: number } };
  /** The accessible name of the last button pressed. */
  pressed?: string;
}
