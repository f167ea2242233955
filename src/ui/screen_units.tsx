// The screen-relative units as React hands them down from the root.
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { unitsFor, type UnitBases, type Units } from '../lib/units';

const UnitsContext = createContext<Units | null>(null);

/**
 * Gives everything below it the units of these bases. New bases (a resized window, a
 * split screen) redraw every screen that uses them; the same bases (a rotation) redraw
 * nothing.
 */
export function UnitsProvider({ bases, children }: { bases: UnitBases; children: ReactNode }) {
  const { widthBase, heightBase } = bases;
  const units = useMemo(() => unitsFor({ widthBase, heightBase }), [widthBase, heightBase]);
  return <UnitsContext.Provider value={units}>{children}</UnitsContext.Provider>;
}

/** The units h and sp of the window the root measured last. */
export function useUnits(): Units {
  const units = useContext(UnitsContext);
  if (units === null) throw new Error('useUnits needs the root’s UnitsProvider above it');
  return units;
}
