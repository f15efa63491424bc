/**
 * The app's packaged pictures, each a PNG under "assets/images/" named after its entry (the
 * names are image_names.js, which the picture generator draws from too). An entry is made on
 * first use and kept, so every use gets the same object.
 */
import { createElement, type CSSProperties, type ReactElement } from 'react';
import { imageNames } from './image_names.js';

export { imageNames };

export type ImageName = (typeof imageNames)[number];

export class AssetImage {
  private _element?: ReactElement;

  constructor(readonly name: string) {}

  /** The packaged file, relative to the app's base. */
  get path(): string {
    return `assets/images/${this.name}.png`;
  }

  /** The address to load the picture from. */
  get src(): string {
    return `${import.meta.env.BASE_URL ?? '/'}${this.path}`;
  }

  /** The picture at its own size. */
  get element(): ReactElement {
    this._element ??= createElement('img', { src: this.src, alt: '', draggable: false });
    return this._element;
  }

  /** The picture at a size and fit of the caller's. */
  render(style?: CSSProperties, className?: string): ReactElement {
    return createElement('img', { src: this.src, alt: '', draggable: false, style, className });
  }
}

const made = new Map<string, AssetImage>();

function entry(name: string): AssetImage {
  let image = made.get(name);
  if (!image) {
    image = new AssetImage(name);
    made.set(name, image);
  }
  return image;
}

export const Images = Object.defineProperties(
  {},
  Object.fromEntries(imageNames.map((n) => [n, { get: () => entry(n), enumerable: true }])),
) as { readonly [K in ImageName]: AssetImage };
