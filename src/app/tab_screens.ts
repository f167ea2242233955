// The screens of the tabs other than the landing one. On the web they come as a script of
// their own (tab_screens_loader.web.ts), so the landing tab draws without them.
export { About } from '../features/about/about_screen';
export { Contact } from '../features/contact/contact_screen';
export { Gallery } from '../features/gallery/gallery_screen';
