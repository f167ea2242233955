// How the web's <img> pictures fill their box: covering it, at the given position.
import type { CSSProperties } from 'react';

export function coverPictureStyle(objectPosition: string): CSSProperties {
  return {
    position: 'absolute',
    left: 0,
    top: 0,
    width: '100%',
    height: '100%',
    display: 'block',
    objectFit: 'cover',
    objectPosition,
    userSelect: 'none',
    pointerEvents: 'none',
  };
}
