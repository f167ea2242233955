// Component tests draw on a 360 × 760 phone unless they say otherwise.
import type { ReactNode } from 'react';

import { basesFor } from '../../src/lib/units';
import { UnitsProvider } from '../../src/ui/screen_units';

export function PhoneUnits({ children }: { children: ReactNode }) {
  return <UnitsProvider bases={basesFor(360, 760)}>{children}</UnitsProvider>;
}
