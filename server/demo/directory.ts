// The rest of a coworking directory: people who are members of the space, with profiles, spread over its two
// locations. They sign in with one shared demo password and are not listed among the demo sign-ins.

export interface DirectoryPerson {
  /**
   * Doubles as the key into LONGER_ABOUT and as the source of the e-mail address and the website,
   * so renaming a person changes all of these together.
   */
  name: string;
  /**
   * Built from the name and the domain the caller passes. seedDirectory cuts it at the @ to form
   * the path of the person's picture, so a changed address needs a picture file under the new
   * name.
   */
  email: string;
  about_me: string;
  education: string;
  /**
   * Free text naming a home town, chosen by position in the list. It is not the coworking
   * location, which seedDirectory assigns through the member account.
   */
  location: string;
  skills: string;
  website: string;
}

/**
 * Position matters as much as content: directoryPeople picks the town from it, and seedDirectory
 * the coworking location and the order of the inserts. An entry added at the end leaves the others
 * as they are, while one put in the middle moves those after it on to the next town. Names must
 * stay distinct, because two that slug alike would share an e-mail address, a website and a
 * picture.
 */
const PEOPLE: Array<[name: string, trade: string, skills: string, school: string]> = [
  [
    'Aiko Tanabe',
    'Illustrator for children’s books',
    'Illustration, watercolour',
    'BFA, Pacific Northwest College of Art',
  ],
  ['Bastian Kroll', 'Freelance backend developer', 'Go, PostgreSQL, APIs', 'BSc Computer Science, TU Berlin'],
  [
    'Carmen Ruiz',
    'Runs a two-person accounting practice',
    'Bookkeeping, tax filings',
    'BA Accounting, Portland State',
  ],
  ['Darius Shah', 'Podcast producer', 'Audio editing, interviews', 'BA Journalism, University of Oregon'],
  [
    'Edith Larkin',
    'Grant writer for local non-profits',
    'Grant writing, research',
    'MA English, Reed College',
  ],
  ['Farid Haddad', 'Mobile developer', 'Swift, Kotlin', 'BSc Software Engineering, OSU'],
  ['Greta Holm', 'Brand designer', 'Branding, typography', 'BA Graphic Design, Konstfack'],
  [
    'Hugo Martel',
    'Architect in a small studio',
    'Residential design, Revit',
    'MArch, University of Washington',
  ],
  [
    'Ines Carvalho',
    'Translator, Portuguese and Spanish',
    'Translation, localisation',
    'MA Translation, Lisbon',
  ],
  [
    'Jamal Brooks',
    'Startup founder, logistics software',
    'Product strategy, sales',
    'MBA, Willamette University',
  ],
  ['Keiko Mori', 'UX researcher', 'Interviews, usability tests', 'MS Human Factors, Bentley'],
  ['Leon Fischer', 'Data engineer', 'Python, Spark, dbt', 'MSc Data Science, LMU Munich'],
  ['Marta Nowak', 'Copywriter', 'Copywriting, content strategy', 'BA Communications, Warsaw'],
  ['Nikhil Rao', 'Cloud consultant', 'AWS, Terraform', 'BTech, IIT Madras'],
  ['Oona Virtanen', 'Game designer', 'Level design, Unity', 'BA Game Design, Aalto'],
  ['Pablo Ortega', 'Photographer', 'Product photography, lighting', 'Self-taught'],
  ['Quinn Harper', 'Career coach', 'Coaching, workshops', 'MA Counseling, Lewis & Clark'],
  ['Rosa Lindgren', 'Ceramicist and teacher', 'Ceramics, teaching', 'BFA Ceramics, Alfred University'],
  [
    'Samir Aziz',
    'Security engineer',
    'Penetration testing, threat modelling',
    'MSc Security, Royal Holloway',
  ],
  ['Tessa Quinn', 'Event planner', 'Events, vendor management', 'BA Hospitality, Cornell'],
  ['Umar Farouk', 'Civil engineer, transit projects', 'Transit planning, AutoCAD', 'MEng Civil, Purdue'],
  ['Vera Sokolova', 'Product manager', 'Roadmaps, discovery', 'MSc Management, HSE Moscow'],
  ['Wyatt Cole', 'Woodworker and furniture maker', 'Joinery, CNC', 'Apprenticeship, Portland'],
  ['Ximena Flores', 'Social media strategist', 'Social media, analytics', 'BA Marketing, UNAM'],
  ['Yusuf Demir', 'Video editor', 'Premiere, colour grading', 'BA Film, Istanbul Bilgi'],
  ['Zara Whitlock', 'Lawyer for small businesses', 'Contracts, incorporation', 'JD, Lewis & Clark Law'],
  ['Anton Weber', 'Embedded developer', 'C, firmware, PCB design', 'Dipl.-Ing., KIT'],
  [
    'Bianca Rossi',
    'Interior designer',
    'Interiors, space planning',
    'BA Interior Design, Politecnico di Milano',
  ],
  ['Cyrus Mehta', 'Economist and writer', 'Economics, data visualisation', 'PhD Economics, UC Berkeley'],
  ['Delia Moreno', 'Nutritionist', 'Nutrition, meal planning', 'MS Nutrition, OHSU'],
  ['Emil Strand', 'Sound designer', 'Sound design, field recording', 'BA Music Technology, Gothenburg'],
  [
    'Fiona Gallagher',
    'Recruiter for tech companies',
    'Recruiting, employer branding',
    'BA Psychology, Trinity College Dublin',
  ],
  ['Gabriel Costa', 'Frontend developer', 'Vue, TypeScript, accessibility', 'BSc Informatics, Porto'],
  ['Hana Kim', 'Fashion designer', 'Pattern making, sustainable fabrics', 'BFA Fashion, Parsons'],
  ['Ivan Petrov', 'Mathematics tutor', 'Tutoring, curriculum design', 'MSc Mathematics, Sofia University'],
  ['Julia Brandt', 'Science journalist', 'Reporting, editing', 'MA Science Writing, Johns Hopkins'],
];

/**
 * Handed out in rotation, so the length can change but must not drop to zero, where the remainder
 * would be NaN and no town would be found. With these six, the person at index 7 gets entry 1,
 * Beaverton.
 */
const TOWNS = [
  'Portland, OR',
  'Beaverton, OR',
  'Lake Oswego, OR',
  'Vancouver, WA',
  'Tigard, OR',
  'Gresham, OR',
];

/**
 * NFD splits an accented letter into its base letter and a combining mark, and the marks must go
 * before the last step, which would turn them into dots: 'Rêve Noir' gives 'reve.noir', not
 * 're.ve.noir'. A run of other characters becomes a single dot, and that includes digits and
 * letters that have no decomposition, such as ø.
 */
const slug = (name: string) =>
  name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z]+/g, '.');

// One person who says more about himself than a line.
const LONGER_ABOUT: Record<string, string> = {
  'Hugo Martel':
    'Architect in a small studio. I draw houses and small workplaces that use less energy than they make, ' +
    'mostly in timber, and I spend my evenings on a book about the old warehouses of the Pearl District. ' +
    'Ask me about daylight, acoustics or where to find the best pastries within a ten-minute walk.',
};

/** The directory's people of a company, with its e-mail domain. */
export function directoryPeople(domain: string): DirectoryPerson[] {
  // The result keeps the order of PEOPLE, which seedDirectory relies on when it spreads people
  // over the locations. An entry in LONGER_ABOUT replaces the generated sentence entirely. In the
  // website, replace with a string pattern changes just the first dot, which is enough for names
  // of two words: 'reve.noir' becomes 'reve-noir'.
  return PEOPLE.map(([name, trade, skills, school], i) => ({
    name,
    email: `${slug(name)}@${domain}`,
    about_me: LONGER_ABOUT[name] ?? `${trade}. Happy to talk shop over coffee in the lounge.`,
    education: school,
    location: TOWNS[i % TOWNS.length]!,
    skills,
    website: `https://${slug(name).replace('.', '-')}.example`,
  }));
}
