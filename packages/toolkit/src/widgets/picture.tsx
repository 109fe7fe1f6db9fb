import type { ReactNode } from 'react';

/** A picture parameter: a component of ours, or the address of an image asset. */
export type Picture = ReactNode | string;

/** Draws a picture at its natural size. */
export function PictureView({ picture }: { picture: Picture }) {
  if (typeof picture === 'string') return <img src={picture} alt="" style={{ display: 'block' }} />;
  return <>{picture}</>;
}
