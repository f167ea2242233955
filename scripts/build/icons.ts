// npm run icons: writes the app's icons, splash picture and favicon from assets/images/vlx.svg.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { projectRoot, renderAll } from './icon_set';

for (const { path, png } of renderAll()) {
  writeFileSync(join(projectRoot, path), png);
  console.log(`${path}  ${png.length} bytes`);
}
