// The reference page: the same collection shown with the Firebase SDK alone, no app around it.
import { initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
} from 'firebase/firestore';

interface BareProbe {
  /** performance.now() when the first picture finished drawing. */
  firstPicture?: number;
}

declare global {
  interface Window {
    __bare: BareProbe;
  }
}

const params = new URLSearchParams(location.search);
const [host, port] = (params.get('emulator') ?? '127.0.0.1:8080').split(':');
const app = initializeApp({ projectId: params.get('project') ?? 'demo-velmora' });
// The same local cache as the app's web build (memory) unless told otherwise.
const localCache =
  params.get('cache') === 'persistent'
    ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
    : memoryLocalCache();
const db = initializeFirestore(app, { localCache });
connectFirestoreEmulator(db, host ?? '127.0.0.1', Number(port));

window.__bare = {};
const list = document.createElement('ul');
const picture = document.createElement('img');
// Asked for at once, as a page does for the picture it is about: Chromium otherwise
// starts an image at low priority until its layout puts it on screen, and Lighthouse's
// simulation leaves a low-priority picture's download out of the largest paint.
picture.fetchPriority = 'high';
document.body.append(picture, list);

// The slides by name, or with `collection=galleri` the gallery in the store's order.
const shownCollection = params.get('collection') ?? 'sliderVLX';
const shown =
  shownCollection === 'sliderVLX'
    ? query(collection(db, 'sliderVLX'), orderBy('name'))
    : query(collection(db, shownCollection));
const caption = shownCollection === 'sliderVLX' ? 'name' : 'imgUrl';

onSnapshot(shown, (snap) => {
  list.replaceChildren(
    ...snap.docs.map((d) => {
      const li = document.createElement('li');
      li.textContent = String(d.get(caption));
      return li;
    }),
  );
  const first = snap.docs[0]?.get('url');
  if (typeof first === 'string' && picture.getAttribute('src') !== first) {
    picture.onload = () => {
      window.__bare.firstPicture ??= performance.now();
    };
    picture.src = first;
  }
});
