// Every text of the About tab. The long card bodies are paragraphs separated by a
// blank line, then one bulleted item per line.

export interface SectionText {
  readonly title: string;
  readonly body: string;
}

/** Paragraphs, a blank line, then "•<tab>item" lines with no line break after the last. */
function withList(paragraphs: readonly string[], items: readonly string[]): string {
  return [...paragraphs, items.map((item) => `\u2022\t${item}`).join('\n')].join('\n\n');
}

export const aboutTitle = 'Why Us';

export const introduction =
  'We deliver creative, brand-driven and results-focused design solutions to businesses, corporate and individual clients. Our core business is in graphic design, web design & development, mobile app development and architectural design.';

export const servicesHeading = 'Our Services';

/** The two cards about the studio, above the services heading. */
export const studioSections: readonly SectionText[] = [
  {
    title: 'The Experience',
    body: 'Velmora Zuvuruziz was established to provide our clients with professional, customized solutions to suit their specific business requirements at affordable rates and continues to build long-lasting relations with clients, year after year.',
  },
  {
    title: 'Community',
    body: 'We believe in empowering our clients with online solutions that meet their needs to create an online presence.',
  },
];

/** The five service cards, below the services heading. */
export const serviceSections: readonly SectionText[] = [
  {
    title: 'Architectural Design',
    body: withList(
      [
        'At Velmora Zuvuruziz, some of our clients send us their 2D architectural plans in soft copy, and from these we create a 3D vision of how the building will look once construction and landscaping are finished.',
        'The finished product goes back to our client, who presents it to their own client who plans to build. It can show the exterior or the interior of the building. Our services include:',
      ],
      ['Residential Design', 'Commercial Design', 'Institutions Renders', 'VRAY Renders'],
    ),
  },
  {
    title: 'Mobile App Development',
    body: withList(
      [
        'We use secure and reliable software technologies, and at Velmora Zuvuruziz we offer quality mobile applications.',
        'We engage our clients through consultation and technical expertise to deliver apps that meet the needs of their company.',
        'Our responsive designs deploy apps to mobile devices for an optimised user experience. Finalised projects that can be found on Google Play include:',
      ],
      ['Kitso Budget Planner', 'Lumo Fitness Tracker', 'Sawa Transit Times'],
    ),
  },
  {
    title: 'Search Engine Optimization',
    body: 'At Velmora Zuvuruziz, we ensure your website can be found in search engines for words and phrases relevant to what your website is offering.',
  },
  {
    title: 'Web Design',
    body: withList(
      [
        "Velmora Zuvuruziz web site designs do not just look nice; they are designed to meet your company's corporate identity, especially when we follow your company's brand manual.",
        'Velmora Zuvuruziz custom designs reflect your brand, whatever the kind of site you need: corporate, personal, NGO, blog, e-learning, POS or e-commerce.',
        'The right web design is not only about looks, though looks do matter. Your site must also work well, so that it does not turn your customers away to another site. Some of our clients are:',
      ],
      [
        'Amahle Interiors',
        'Nkanyezi Logistics',
        'Tembeka Fresh Produce',
        'Zinhle Legal Partners',
        'Ubuntu Learning Trust',
      ],
    ),
  },
  {
    title: 'Web Maintenance',
    body: withList(
      [
        'Do you need regular maintenance of your web site, but have no time or wish to do it yourself? Velmora Zuvuruziz offers maintenance pay-as-you-go or on monthly plans, and a rush service for when you are short of time.',
        'Velmora Zuvuruziz maintenance can include adding, removing or editing text and graphics, changing the products on your site, updating news events and uploading documents.',
        'If you are unsure of a problem or cannot explain it, we will take a look, and we can often diagnose it within minutes.',
        'To succeed on the internet, you need a web site design service that works for you. Our services include:',
      ],
      [
        'Domain Registration',
        'Web Hosting',
        'Website Backups',
        'CMS Tutorials',
        'Content Management',
      ],
    ),
  },
];
