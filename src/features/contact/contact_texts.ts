// Texts that assistive technology reads on the Contact tab.

/** The Contact screen's heading, which its illustration stands for. */
export const contactHeading = 'Contact';
