// `npm start`: the emulator on loopback with the project's rules and demo content,
// and the web app served by Expo pointed at it. Ctrl-C stops everything.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { writeDemoImages } from './demo_images';
import { seedDemoIfEmpty } from './seed_demo';
import { startEmulator } from './emulator';

async function run(): Promise<void> {
  const port = Number(process.env.FIRESTORE_EMULATOR_PORT ?? 8080);
  const webPort = Number(process.env.WEB_PORT ?? 8081);
  writeDemoImages(join(__dirname, '..', 'public', 'demo'));
  const emulator = await startEmulator({ port });
  console.log(`Firestore emulator on ${emulator.origin} (project ${emulator.projectId})`);
  // content/demo.json, through the content tool's import, unless something is there already.
  if (!(await seedDemoIfEmpty(emulator, `http://localhost:${webPort}/demo`)))
    console.log('the emulator already holds content; left as it is');

  const expo = spawn('npx', ['expo', 'start', '--web', '--port', String(webPort)], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: emulator.projectId,
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST:
        process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST ?? `${emulator.host}:${emulator.port}`,
    },
  });
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    expo.kill('SIGTERM');
    await emulator.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  expo.on('exit', () => void stop());
}

run().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
