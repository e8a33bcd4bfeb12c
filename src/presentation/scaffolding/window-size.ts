import { useEffect, useState } from 'react';

export const WINDOW_SIZE_CLASSES = ['compact', 'medium', 'expanded'] as const;
export type WindowSizeClass = (typeof WINDOW_SIZE_CLASSES)[number];

/** Below 600 logical pixels compact, below 840 medium, else expanded. */
export function windowSizeClassOf(width: number): WindowSizeClass {
  if (width < 600) return 'compact';
  if (width < 840) return 'medium';
  return 'expanded';
}

/** The size class of the window, picked again whenever the window's width changes. */
export function useWindowSizeClass(): WindowSizeClass {
  const [sizeClass, setSizeClass] = useState(() => windowSizeClassOf(window.innerWidth));
  useEffect(() => {
    const onResize = () => setSizeClass(windowSizeClassOf(window.innerWidth));
    window.addEventListener('resize', onResize);
    onResize();
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return sizeClass;
}
