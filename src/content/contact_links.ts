// Where the Contact buttons lead. The web addresses are all HTTPS.

export const websiteUrl = 'https://www.velmorazuvuruziz.co.za';
/** International form, no spaces. */
export const phoneUrl = 'tel:+27215550123';
export const linkedInUrl = 'https://www.linkedin.com/company/velmora-zuvuruziz';
export const twitterUrl = 'https://twitter.com/velmorazuvu';
export const instagramUrl = 'https://www.instagram.com/velmora.zuvuruziz';
export const youTubeUrl = 'https://www.youtube.com/@velmorazuvuruziz';
