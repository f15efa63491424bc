/**
 * What the state holders have to show the user: a toast, the progress popup, a question, a page.
 * A provider says it here and imports no widget and no page; `src/app/` registers how each kind is
 * shown (the toast layer, the navigator, the app's popups) when the app is wired.
 *
 * The kinds every area uses are declared below. An area that needs a kind of its own (a popup with
 * inputs, say) declares it beside the provider that presents it, by adding to `Presentations`:
 *
 *   declare module './presenter' {
 *     interface Presentations { renameRecord: [input: RenameAsk, answer: string | undefined] }
 *   }
 *
 * and registers its shower in `src/app/`.
 */
import type { RouteCall } from '../config/routes/table';

/** Each kind: what the provider hands over, and what the user's answer is. */
export interface Presentations {
  toast: [text: string, answer: void];
  /** The one progress popup; `cancellable` lets back and a tap outside close it. */
  showProgress: [options: { cancellable?: boolean }, answer: void];
  /** Closes the progress popup, if one shows; resolves once it is closed (it may still be fading out). */
  hideProgress: [options: void, answer: void];
  /** A page of the route table, pushed or put in place of the top page; answers its popped result. */
  open: [request: OpenRequest, answer: unknown];
  /** A question in the app's operator dialog; answers the tapped button, or undefined when closed. */
  ask: [question: Question, answer: 'left' | 'right' | undefined];
}

/** A route of the table with the argument it takes (checked by the compiler). */
export type OpenRequest = RouteCall & { replace?: boolean };

export interface Question {
  content: string;
  left?: string;
  right?: string;
}

export type PresentationKind = keyof Presentations;
export type PresentationInput<K extends PresentationKind> = Presentations[K][0];
export type PresentationAnswer<K extends PresentationKind> = Presentations[K][1];
export type Shower<K extends PresentationKind> = (
  input: PresentationInput<K>,
) => PresentationAnswer<K> | Promise<PresentationAnswer<K>>;

const showers = new Map<PresentationKind, Shower<never>>();

/** `src/app/`: how a kind is shown. Answers a function that takes it back (tests). */
export function registerShower<K extends PresentationKind>(kind: K, shower: Shower<K>): () => void {
  showers.set(kind, shower as unknown as Shower<never>);
  return () => {
    if (showers.get(kind) === (shower as unknown)) showers.delete(kind);
  };
}

/**
 * Shows something to the user. A kind nobody registered is a wiring fault: it fails loudly
 * rather than leaving the user without the word the operation owes them.
 */
export async function present<K extends PresentationKind>(
  kind: K,
  input: PresentationInput<K>,
): Promise<PresentationAnswer<K>> {
  const shower = showers.get(kind) as Shower<K> | undefined;
  if (!shower) throw new Error(`nothing shows "${kind}": the app is not wired`);
  return shower(input);
}

/** A toast, fire and forget: the operation goes on whether or not it could be shown. */
export function toast(text: string): void {
  present('toast', text).catch((e: unknown) => console.error('a toast could not be shown', e));
}
