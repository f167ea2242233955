// The screens of the tabs other than the landing one. On the web they come as a script of
// their own (tab_screens_loader.web.ts), so the landing tab draws without them.
export { About } from './about';
export { Contact } from './contact';
export { Gallery } from './gallery';
