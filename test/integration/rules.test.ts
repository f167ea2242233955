import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import { readFileSync } from 'node:fs';

import { journalCollection } from '../../scripts/content/store';
import { rulesFile } from '../../scripts/stack/emulator';
import { emulatorHost } from './support/client';

let env: RulesTestEnvironment;

beforeAll(async () => {
  // Every denied request is also logged as a warning by the SDK.
  setLogLevel('error');
  env = await initializeTestEnvironment({
    projectId: 'rules-check',
    firestore: { ...emulatorHost(), rules: readFileSync(rulesFile, 'utf8') },
  });
  await env.withSecurityRulesDisabled(async (admin) => {
    const db = admin.firestore();
    await db.doc('sliderVLX/s1').set({ name: 'Studio', url: 'https://x/s.png' });
    await db.doc('galleri/g1').set({ imgUrl: 'https://x/g.png' });
    await db.doc('users/u1').set({ name: 'someone' });
    await db.doc('sliderVLX/s1/notes/n1').set({ text: 'nested' });
  });
});

afterAll(async () => {
  await env.cleanup();
});

const visitors: [string, () => RulesTestContext][] = [
  ['a visitor', () => env.unauthenticatedContext()],
  ['a signed-in user', () => env.authenticatedContext('alice', { email: 'a@x.test' })],
];

describe.each(visitors)('%s', (_, who) => {
  const db = () => who().firestore();

  it.each(['sliderVLX', 'galleri'])('reads all of %s, and one record of it', async (name) => {
    await assertSucceeds(db().collection(name).get());
    await assertSucceeds(
      db()
        .collection(name)
        .doc(name === 'galleri' ? 'g1' : 's1')
        .get(),
    );
  });

  it('reads the slides in caption order', async () => {
    await assertSucceeds(db().collection('sliderVLX').orderBy('name').get());
  });

  it.each(['users', 'sliderVLX/s1/notes', 'secrets', journalCollection])(
    'reads nothing of %s',
    async (name) => {
      await assertFails(db().collection(name).get());
      await assertFails(db().collection(name).doc('u1').get());
    },
  );

  describe.each(['sliderVLX', 'galleri', 'users', 'sliderVLX/s1/notes'])(
    'writes nothing to %s',
    (name) => {
      const existing = { sliderVLX: 's1', galleri: 'g1', users: 'u1', 'sliderVLX/s1/notes': 'n1' }[
        name
      ] as string;
      it.each<[string, (c: ReturnType<typeof db>) => Promise<unknown>]>([
        ['add', (c) => c.collection(name).add({ imgUrl: 'https://x/new.png' })],
        ['create', (c) => c.collection(name).doc('fresh').set({ name: 'New', url: 'https://x' })],
        ['overwrite', (c) => c.collection(name).doc(existing).set({ name: 'Changed' })],
        ['update', (c) => c.collection(name).doc(existing).update({ name: 'Changed' })],
        ['delete', (c) => c.collection(name).doc(existing).delete()],
        [
          'batch',
          (c) => {
            const batch = c.batch();
            batch.delete(c.collection(name).doc(existing));
            return batch.commit();
          },
        ],
      ])('%s', async (_, write) => {
        await assertFails(write(db()));
      });
    },
  );
});

it('leaves the records as they were', async () => {
  await env.withSecurityRulesDisabled(async (admin) => {
    const db = admin.firestore();
    expect((await db.doc('sliderVLX/s1').get()).data()).toEqual({
      name: 'Studio',
      url: 'https://x/s.png',
    });
    expect((await db.doc('galleri/g1').get()).data()).toEqual({ imgUrl: 'https://x/g.png' });
    expect((await db.doc('users/u1').get()).exists).toBe(true);
    expect((await db.collection('sliderVLX').get()).size).toBe(1);
  });
});
