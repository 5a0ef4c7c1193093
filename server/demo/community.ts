// The demo companies' community: members' posts with comments, and the space's news. Times count back from
// the moment the demo database is made, so a fresh demo always looks current.
import type { Db } from '../db/engine';
import { findCompany } from '../db/repositories/companies';
import { insertNews } from '../db/repositories/news';
import { createPost } from '../db/repositories/posts';
import { usersByEmail } from './users';

/**
 * Milliseconds in a minute. The demo data gives ages in minutes while Date counts in milliseconds,
 * so `at` converts with this in one place.
 */
const MINUTE = 60000;
/**
 * Returns its argument unchanged; it lets each age in the lists name its unit, as in m(25) beside
 * h(2). All three helpers answer in minutes, which is why their results can be added and
 * subtracted freely.
 */
const m = (n: number) => n;
/**
 * Hours as minutes: h(2) is 120. In a comment that means two hours after its post, in a post or
 * news item two hours before now.
 */
const h = (n: number) => n * 60;
/**
 * Days as minutes, 1440 each, so d(2) + h(3) is 2880 + 180 = 3060. A day is always 24 hours here,
 * whatever a change to or from summer time does to the local clock.
 */
const d = (n: number) => n * 24 * 60;

/**
 * A comment is dated from its post rather than from now, so giving a post another age takes its
 * comments along with their spacing intact. Keep `after` below the post's `ago`: a comment that
 * would fall at or past the present is pulled back to one minute before it.
 */
interface DemoComment {
  /** The part of the author's e-mail address before "@". */
  by: string;
  /** Minutes after the post. */
  after: number;
  /**
   * Plain text handed to createPost as it stands, like the body of a post; only the news bodies
   * carry markup.
   */
  body: string;
}

/**
 * One post with its comments nested inside it. The nesting is what ties a comment to its post: the
 * data holds no ids, since these exist only once the posts have been inserted.
 */
interface DemoPost {
  /**
   * The part of the address before "@", as in a comment; the seeding adds the domain from the
   * template's name. If the company has no such user, the post is left out together with all its
   * comments.
   */
  by: string;
  /** Minutes before now. */
  ago: number;
  /**
   * Weekdays and hours mentioned in the text are fixed and do not move with `now`; only the date
   * of the post does.
   */
  body: string;
  /**
   * Left out when nobody answered, which the seeding treats as an empty list. Comments are
   * inserted in the order listed, so list them by growing `after` to keep their ids and times in
   * step.
   */
  comments?: DemoComment[];
}

/**
 * A news item takes no comments and, unlike a post, does not depend on its author: without a
 * matching user it is still added, with no author.
 */
interface DemoNews {
  by: string;
  /**
   * Minutes before now, as for a post. It also decides the order of insertion, the largest number
   * going first.
   */
  ago: number;
  /**
   * Plain text, so an ampersand is written as it is; the body has to write the same words with
   * `&amp;`.
   */
  title: string;
  /** A file of server/assets/news. */
  picture: string;
  /**
   * HTML, passed on as it stands. A new item must close its own tags and escape characters such as
   * the ampersand, and can use the paragraphs, lists, bold, italics and links seen in the others.
   */
  body: string;
}

/**
 * The order within either list is free, because the seeding sorts a copy of each by age before it
 * writes anything. What matters is that each `by` names a user of the company that is seeded.
 */
interface DemoCommunity {
  posts: DemoPost[];
  news: DemoNews[];
}

/**
 * The larger of the two communities. Its first post shows how the times work out: it is d(2) +
 * h(3) = 3060 minutes old, and its comments come 25, 40 and 120 minutes later, so they are dated
 * 3035, 3020 and 2940 minutes before now. The second post is only 180 minutes old, so the list is
 * not in order of time.
 */
const OLVENHURST: DemoCommunity = {
  posts: [
    {
      by: 'tomas.okafor',
      ago: d(2) + h(3),
      body: 'Does anyone have a spare monitor I could borrow for two weeks? Mine died on Friday and the replacement is backordered. Happy to trade for coffee or a front-end code review.',
      comments: [
        {
          by: 'amara.nwosu',
          after: m(25),
          body: 'I have a 24" Dell in my locker that nobody uses. Come find me at desk 14.',
        },
        { by: 'tomas.okafor', after: m(40), body: 'You are a hero. Coffee is on me all week.' },
        { by: 'elena.marsh', after: h(2), body: 'The front desk also has two loaner monitors, just ask!' },
      ],
    },
    {
      by: 'elena.marsh',
      ago: h(3),
      body: 'Reminder: the kitchen fridge gets cleared out every Friday at 4pm. Anything without a name and date goes to compost. Thanks for keeping it fresh, everyone.',
      comments: [
        {
          by: 'daniel.achterberg',
          after: m(30),
          body: 'Labels and markers are in the top drawer next to the sink.',
        },
      ],
    },
    {
      by: 'priya.raman',
      ago: h(5),
      body: 'Looking for 5 people to join a 30-minute interview about how you book meeting rooms. Tea and pastries provided, Thursday afternoon in the Birch room.',
      comments: [
        { by: 'maya.lindqvist', after: m(12), body: 'Count me in.' },
        { by: 'amara.nwosu', after: m(50), body: 'Me too, as long as it is after 2.' },
        { by: 'daniel.achterberg', after: h(1), body: 'Happy to help, I book more rooms than anyone here.' },
        { by: 'priya.raman', after: h(2), body: 'Thank you all! Two spots left.' },
      ],
    },
    {
      by: 'maya.lindqvist',
      ago: h(8),
      body: 'Lindqvist Studio is hiring a junior product designer, part-time to start. Portfolio and a short note to hello@lindqvist-studio.example. Referrals from this community very welcome.',
      comments: [
        { by: 'tomas.okafor', after: m(45), body: 'Sharing this with my old bootcamp cohort.' },
        { by: 'priya.raman', after: h(3), body: 'Best team in the building, speaking from experience.' },
      ],
    },
    {
      by: 'amara.nwosu',
      ago: h(22),
      body: 'Great turnout at the data visualisation meetup last night. Slides and the notebook are up at https://example.org/dataviz-night for anyone who missed it.',
      comments: [
        { by: 'priya.raman', after: h(1), body: 'The map of bus delays was brilliant.' },
        { by: 'elena.marsh', after: h(2), body: 'Let us do it again next month, the lounge is yours.' },
        { by: 'tomas.okafor', after: h(4), body: 'Any chance of a follow-up on colour scales?' },
        { by: 'amara.nwosu', after: h(5), body: 'Yes! Putting it on the calendar.' },
        { by: 'maya.lindqvist', after: h(6), body: 'Sorry I missed it, reading the notebook now.' },
      ],
    },
    {
      by: 'daniel.achterberg',
      ago: d(1) + h(2),
      body: 'The second floor printer now does double-sided colour. It also finally has a name: Gutenberg.',
    },
    {
      by: 'tomas.okafor',
      ago: d(1) + h(6),
      body: 'Quick poll for the lunch-and-learn next week: accessibility testing with screen readers, or a tour of modern CSS layout? Reply below.',
      comments: [
        { by: 'maya.lindqvist', after: m(20), body: 'Screen readers, please.' },
        { by: 'priya.raman', after: m(35), body: 'Screen readers!' },
        { by: 'amara.nwosu', after: h(1), body: 'CSS layout, my charts deserve better.' },
      ],
    },
    {
      by: 'priya.raman',
      ago: d(3),
      body: 'Found a black umbrella with a wooden handle in the Birch room. It is at the front desk now.',
      comments: [{ by: 'daniel.achterberg', after: h(2), body: 'That is mine, thank you Priya!' }],
    },
    {
      by: 'elena.marsh',
      ago: d(3) + h(4),
      body: 'Please give a warm welcome to our newest members: Hana, who runs a small bookbinding studio, and Leo, a freelance sound engineer. Say hi if you see them in the lounge.',
      comments: [
        { by: 'maya.lindqvist', after: m(30), body: 'Welcome both of you!' },
        { by: 'amara.nwosu', after: h(1), body: 'Welcome! The best coffee is the second grinder, trust me.' },
        { by: 'tomas.okafor', after: h(2), body: 'Leo, I have questions about podcast microphones.' },
      ],
    },
    {
      by: 'amara.nwosu',
      ago: d(4),
      body: 'Anyone up for a run along the waterfront on Wednesday mornings? Easy pace, 5 km, back by 8:30.',
      comments: [
        { by: 'tomas.okafor', after: h(1), body: 'I am in if the rain holds off.' },
        { by: 'elena.marsh', after: h(3), body: 'The showers downstairs open at 7.' },
      ],
    },
    {
      by: 'maya.lindqvist',
      ago: d(4) + h(5),
      body: 'Thank you to everyone who came to the portfolio review evening. The feedback round was generous and honest, exactly what we hoped for.',
    },
    {
      by: 'daniel.achterberg',
      ago: d(5),
      body: 'The parking garage gate will be serviced on Monday between 9 and 11. Use the Calder Street entrance in the meantime.',
    },
    {
      by: 'tomas.okafor',
      ago: d(5) + h(7),
      body: 'If you have a standing desk that wobbles, tighten the two screws under the crossbar. Fixed three of them this morning, happy to show anyone.',
      comments: [{ by: 'priya.raman', after: h(2), body: 'Desk 22 thanks you.' }],
    },
    {
      by: 'priya.raman',
      ago: d(6),
      body: 'Our team is reading "Thinking in Systems" this month. If you want to join the book club, we meet Thursdays at lunch in the library corner.',
      comments: [
        { by: 'amara.nwosu', after: h(2), body: 'Joining, I have had it on my shelf for a year.' },
        { by: 'maya.lindqvist', after: h(5), body: 'Bringing cookies.' },
      ],
    },
    {
      by: 'elena.marsh',
      ago: d(7),
      body: 'Lost and found is getting full: three water bottles, a grey scarf, a phone charger and one very nice fountain pen. Everything goes to donation at the end of the month.',
    },
    {
      by: 'amara.nwosu',
      ago: d(8),
      body: 'Does anyone know a good accountant for small publishing businesses? My books have outgrown the spreadsheet and I would rather not do the taxes alone again.',
      comments: [
        {
          by: 'maya.lindqvist',
          after: h(1),
          body: 'We use Fernhill Accounting, very patient with creative people.',
        },
        {
          by: 'daniel.achterberg',
          after: h(3),
          body: 'Second that, they also run a free clinic every quarter.',
        },
        { by: 'amara.nwosu', after: h(4), body: 'Perfect, thank you both.' },
      ],
    },
    {
      by: 'maya.lindqvist',
      ago: d(9),
      body: 'We have two extra tickets for the design conference downtown on Saturday. Free to a good home, first come first served.',
      comments: [
        { by: 'tomas.okafor', after: m(5), body: 'Yes please!' },
        { by: 'priya.raman', after: m(9), body: 'If one is still free, I would love it.' },
        { by: 'maya.lindqvist', after: m(30), body: 'Both gone to Tomas and Priya. Enjoy!' },
      ],
    },
    {
      by: 'daniel.achterberg',
      ago: d(10),
      body: 'New phone booths are in on the third floor. They are quiet, ventilated, and bookable for up to one hour.',
      comments: [
        {
          by: 'amara.nwosu',
          after: h(1),
          body: 'Finally, a place for interviews that is not the stairwell.',
        },
      ],
    },
    {
      by: 'tomas.okafor',
      ago: d(11),
      body: 'Friday demo: I built a tiny tool that tells you which meeting rooms are free right now. Come see it at 4pm in the lounge, bring opinions.',
      comments: [
        { by: 'elena.marsh', after: h(2), body: 'I will be there with snacks.' },
        { by: 'priya.raman', after: h(3), body: 'Does it know about the Birch room projector being broken?' },
        { by: 'tomas.okafor', after: h(4), body: 'Not yet. Version two.' },
      ],
    },
    {
      by: 'priya.raman',
      ago: d(12),
      body: 'A small thank you to whoever refilled the oat milk before I got in this morning. You made my day.',
    },
    {
      by: 'elena.marsh',
      ago: d(13),
      body: 'The community mixer recap: 60 people, 14 new connections reported, and one surprise karaoke performance we will not speak of again. Photos are on the board by the kitchen.',
      comments: [
        { by: 'maya.lindqvist', after: h(1), body: 'Best night of the quarter.' },
        { by: 'daniel.achterberg', after: h(2), body: 'I deny everything.' },
        { by: 'amara.nwosu', after: h(3), body: 'The photos do not lie, Daniel.' },
        { by: 'tomas.okafor', after: h(4), body: 'Already looking forward to the next one.' },
        { by: 'priya.raman', after: h(5), body: 'Thank you for organising, Elena!' },
        { by: 'elena.marsh', after: h(6), body: 'Thank you all for coming!' },
      ],
    },
    {
      by: 'amara.nwosu',
      ago: d(14),
      body: 'Offering a free hour of help with spreadsheets and charts to anyone in the building. Book me through the lounge whiteboard.',
      comments: [{ by: 'tomas.okafor', after: h(3), body: 'Booked Tuesday, thanks Amara.' }],
    },
    {
      by: 'maya.lindqvist',
      ago: d(15),
      body: 'Our studio moved to the corner office on the second floor. Same people, better light, more plants.',
    },
    {
      by: 'daniel.achterberg',
      ago: d(16),
      body: 'Heads up: the fire alarm will be tested on Thursday at 10am. It will be loud for about a minute.',
    },
    {
      by: 'tomas.okafor',
      ago: d(17),
      body: 'Anyone want to split a bulk order of good keyboard switches? I am putting together an order this week.',
      comments: [{ by: 'priya.raman', after: h(5), body: 'How do you always find the niche hobbies?' }],
    },
    {
      by: 'priya.raman',
      ago: d(18),
      body: 'Writing a short guide to running remote workshops, with templates. Send me the one thing you wish facilitators did better.',
      comments: [
        { by: 'maya.lindqvist', after: h(2), body: 'Breaks. Real ones, every hour.' },
        { by: 'amara.nwosu', after: h(4), body: 'Send the agenda ahead, please.' },
      ],
    },
    {
      by: 'elena.marsh',
      ago: d(19),
      body: 'Member tip: you can book conference rooms right from the app, including the new Birch room with its big screen.',
    },
    {
      by: 'amara.nwosu',
      ago: d(20),
      body: 'My first week here and I already know more neighbours than in five years at home. Thanks for making it easy, everyone.',
      comments: [
        { by: 'elena.marsh', after: h(1), body: 'So glad to have you, Amara.' },
        { by: 'maya.lindqvist', after: h(2), body: 'Welcome to the building!' },
      ],
    },
  ],
  news: [
    {
      by: 'elena.marsh',
      ago: h(6),
      title: 'Rooftop terrace opens for the season',
      picture: 'terrace.png',
      body: '<p>The <b>rooftop terrace</b> is open again from today, every weekday from 8am until sunset.</p><ul><li>New shade sails over the long table</li><li>Two power strips by the benches</li><li>Please bring glasses back down to the kitchen</li></ul><p>Weather updates at <a href="https://example.org/weather/portland">the forecast page</a>.</p>',
    },
    {
      by: 'elena.marsh',
      ago: d(1) + h(4),
      title: 'Lunch & Learn: accessibility with screen readers',
      picture: 'lunch-learn.png',
      body: '<p>Next <b>Lunch &amp; Learn</b>: Tomas Okafor shows how people use screen readers and how to test your own site with one.</p><p><i>Thursday, 12:30 in the lounge. Lunch is provided.</i></p><p>Prepare by reading <a href="https://www.w3.org/WAI/fundamentals/">the accessibility fundamentals</a>.</p>',
    },
    {
      by: 'elena.marsh',
      ago: d(2) + h(1),
      title: 'Welcome to our new members',
      picture: 'welcome.png',
      body: '<p>This month we welcome <b>six new members</b> to Calder Street:</p><ul><li>Hana, bookbinding studio</li><li>Leo, sound engineering</li><li>The four founders of a small climate start-up on the third floor</li></ul><p>Come say hello at Friday drinks.</p>',
    },
    {
      by: 'daniel.achterberg',
      ago: d(3) + h(2),
      title: 'Faster Wi-Fi this weekend',
      picture: 'wifi.png',
      body: '<p>We are upgrading the network on <b>Saturday from 8am to noon</b>. Expect short outages during that time.</p><p>Afterwards the <i>Olvenhurst-Members</i> network will be about three times faster. Questions to <a href="mailto:hello@olvenhurst.example">hello@olvenhurst.example</a>.</p>',
    },
    {
      by: 'elena.marsh',
      ago: d(5),
      title: 'Community mixer: the recap',
      picture: 'mixer.png',
      body: '<p>Sixty of you came to the mixer. <b>Thank you!</b></p><ul><li>14 new connections reported on the board</li><li>3 project collaborations already started</li><li>1 unforgettable karaoke moment</li></ul><p>The photo album is at <a href="https://example.org/olvenhurst/mixer-photos">our album page</a>.</p>',
    },
    {
      by: 'daniel.achterberg',
      ago: d(6),
      title: 'Bike room and showers renovated',
      picture: 'bike-room.png',
      body: '<p>The basement <b>bike room</b> has 20 new racks and a repair stand with tools. The showers next door have new lockers.</p><p><i>Access with your member key card, as before.</i></p>',
    },
    {
      by: 'elena.marsh',
      ago: d(8),
      title: 'The front desk on public holidays',
      picture: 'holiday.png',
      body: '<p>On public holidays the front desk is closed:</p><ul><li>Mail and parcels wait for the next working day</li><li>Guests need a member to let them in</li></ul><p>Your key card works <b>around the clock</b> as always.</p>',
    },
    {
      by: 'elena.marsh',
      ago: d(10),
      title: 'Member showcase: call for makers',
      picture: 'showcase.png',
      body: '<p>We are putting together a <b>member showcase</b> in the gallery hall next month. Prints, prototypes, books, products: if you made it, we want to show it.</p><p>Sign up with the <a href="https://example.org/olvenhurst/showcase">showcase form</a> by the end of the month.</p>',
    },
    {
      by: 'daniel.achterberg',
      ago: d(11),
      title: 'New phone booths on the third floor',
      picture: 'phone-booths.png',
      body: '<p>Three <b>phone booths</b> are now open on the third floor. Book them for up to an hour in the app.</p><p><i>Please keep them for calls, not for naps.</i></p>',
    },
    {
      by: 'elena.marsh',
      ago: d(13),
      title: 'A new coffee partner',
      picture: 'coffee.png',
      body: '<p>Our beans now come from <b>Fernhill Roasters</b>, five blocks away. Two grinders, one decaf.</p><p>Brewing tips from the roaster at <a href="https://example.org/fernhill/brew-guide">their brew guide</a>.</p>',
    },
    {
      by: 'daniel.achterberg',
      ago: d(15),
      title: 'Recycling and compost: what goes where',
      picture: 'recycling.png',
      body: '<p>A quick guide to the three bins in the kitchen:</p><ul><li><b>Blue</b>: paper, cans, clean plastic</li><li><b>Green</b>: food scraps, coffee grounds, napkins</li><li><b>Black</b>: everything else</li></ul><p><i>Coffee cups go in black, lids in blue.</i></p>',
    },
    {
      by: 'elena.marsh',
      ago: d(18),
      title: 'Mentor hours with local founders',
      picture: 'mentors.png',
      body: '<p>Every other Tuesday, a local founder holds <b>open mentor hours</b> in the library corner. Twenty-minute slots, no pitch deck needed.</p><p>See who is coming at <a href="https://example.org/olvenhurst/mentors">the mentor list</a>.</p>',
    },
  ],
};

/**
 * A smaller community with authors of its own. Its four news pictures are files that the larger
 * community uses too, so renaming one of them means changing both lists. Its newest post is 120
 * minutes old with comments after 4 and 10 minutes, which puts them at 116 and 110 minutes before
 * now.
 */
const HARROWGATE: DemoCommunity = {
  posts: [
    {
      by: 'marcus.hale',
      ago: h(2),
      body: 'Who has a spare HDMI adapter for a USB-C laptop? Presenting in twenty minutes and mine is at home.',
      comments: [
        { by: 'sofia.castellanos', after: m(4), body: 'In my drawer, desk 8. Take it.' },
        { by: 'marcus.hale', after: m(10), body: 'Saved. Thank you!' },
      ],
    },
    {
      by: 'wen.zhao',
      ago: h(9),
      body: 'Taco Tuesday is back on the patio this week. Vegetarian options too. Starts at noon.',
      comments: [{ by: 'olivia.brennan', after: h(1), body: 'Best day of the week.' }],
    },
    {
      by: 'olivia.brennan',
      ago: d(1) + h(3),
      body: 'Brennan & Hale is looking for an intern with an interest in adaptive reuse, three days a week. Details at https://example.org/brennan-hale/internship.',
      comments: [
        { by: 'grace.adeyemi', after: h(2), body: 'Shared with the university career office.' },
        { by: 'sofia.castellanos', after: h(3), body: 'Wish I were still a student.' },
      ],
    },
    {
      by: 'sofia.castellanos',
      ago: d(2),
      body: 'The sketching group meets Thursday evening on the mezzanine. Any level welcome, paper provided.',
    },
    {
      by: 'grace.adeyemi',
      ago: d(3),
      body: 'The elevator on the east side is out of service until Friday. Please use the west elevator or the stairs.',
    },
    {
      by: 'marcus.hale',
      ago: d(4),
      body: 'Anyone interested in a lunchtime talk about timber construction? Thinking of doing one next week.',
      comments: [
        { by: 'wen.zhao', after: h(1), body: 'Yes, I will book the Live Oak room for you.' },
        { by: 'olivia.brennan', after: h(2), body: 'I may have some slides to lend.' },
        { by: 'sofia.castellanos', after: h(4), body: 'Count me in.' },
      ],
    },
    {
      by: 'wen.zhao',
      ago: d(5),
      body: 'Welcome to Ravi and June, who joined the second floor this week. Ravi builds furniture, June writes grant proposals.',
      comments: [{ by: 'marcus.hale', after: h(2), body: 'Welcome both!' }],
    },
    {
      by: 'olivia.brennan',
      ago: d(7),
      body: 'Lost a navy notebook full of floor plans, probably in the kitchen. Very sentimental, very messy.',
      comments: [
        { by: 'wen.zhao', after: h(3), body: 'It is at the front desk!' },
        { by: 'olivia.brennan', after: h(4), body: 'Thank you, Wen.' },
      ],
    },
    {
      by: 'sofia.castellanos',
      ago: d(9),
      body: 'If the patio umbrellas are up, please close them before you leave. The wind got one last night.',
    },
    {
      by: 'grace.adeyemi',
      ago: d(11),
      body: 'Member survey results are in: more quiet zones, better coffee, and later opening on Fridays. Working on all three.',
      comments: [{ by: 'sofia.castellanos', after: h(5), body: 'Better coffee, yes please.' }],
    },
    {
      by: 'marcus.hale',
      ago: d(12),
      body: 'Started a running list of good lunch spots within five minutes walk. Add yours to the sheet on the kitchen board.',
    },
    {
      by: 'wen.zhao',
      ago: d(14),
      body: 'The printer on the first floor has new toner. Please tell the desk if it jams.',
    },
  ],
  news: [
    {
      by: 'wen.zhao',
      ago: d(1),
      title: 'New fans and shade on the patio',
      picture: 'terrace.png',
      body: '<p>The <b>patio</b> has new ceiling fans and shade sails, and it is open every day from 8am.</p><p><i>Please bring cushions in when it rains.</i></p>',
    },
    {
      by: 'wen.zhao',
      ago: d(3),
      title: 'Lunch & Learn: timber construction',
      picture: 'lunch-learn.png',
      body: '<p>Marcus Hale talks about <b>mass timber</b> and what it means for small studios.</p><ul><li>At noon, in the Live Oak room</li><li>Lunch is provided; answer the invitation in EVENTS</li></ul><p>Background reading at <a href="https://example.org/timber">the timber primer</a>.</p>',
    },
    {
      by: 'grace.adeyemi',
      ago: d(7),
      title: 'New members on the second floor',
      picture: 'welcome.png',
      body: '<p>Please welcome <b>Ravi</b> and <b>June</b> to Harrowgate Commons.</p>',
    },
    {
      by: 'grace.adeyemi',
      ago: d(12),
      title: 'Quiet zones coming',
      picture: 'phone-booths.png',
      body: '<p>Following the member survey, the north wing becomes a <b>quiet zone</b> from next month.</p><ul><li>No calls</li><li>Headphones for music</li></ul>',
    },
  ],
};

/**
 * Each key does double duty: it is the company code that `seedCommunity` looks up, and the name
 * from which the domain of the authors' addresses is built. Renaming a key therefore only works if
 * the demo users' addresses change with it. An entry added here is picked up by `seedCommunity`
 * without further changes.
 */
export const DEMO_COMMUNITIES: Record<string, DemoCommunity> = {
  olvenhurst: OLVENHURST,
  harrowgate: HARROWGATE,
};

/** Adds the posts, comments and news of every demo company that exists in the database. */
export async function seedCommunity(db: Db, now = new Date()): Promise<void> {
  // Companies are filled one after the other, and all get the same `now`, so the ages in each are
  // measured from one moment however long the inserts take.
  for (const code of Object.keys(DEMO_COMMUNITIES)) {
    const company = await findCompany(db, code);
    // A demo company that is not in the database is passed over, so a database with just one of
    // them still gets that one's community. The code doubles as the template name here; a caller
    // that fills a company under another code calls `seedCompanyCommunity` directly.
    if (company) await seedCompanyCommunity(db, company, code, now);
  }
}

/** The posts, comments and news of the demo company `template` in `company`, whose people are the template's. */
export async function seedCompanyCommunity(
  db: Db,
  company: { id: number },
  template: string,
  now = new Date(),
): Promise<void> {
  // Turns an age in minutes into a date, at least one minute before `now`, so nothing is dated in
  // the future. A comment 130 minutes after a post that is 120 minutes old would come out at -10
  // and is dated one minute ago instead.
  const at = (minutesAgo: number) => new Date(now.getTime() - Math.max(minutesAgo, 1) * MINUTE);
  const community = DEMO_COMMUNITIES[template];
  // A template name without a community ends the call before anything is read or written, and
  // without an error.
  if (!community) return;
  // Read once for the whole run, so that finding an author is a lookup in memory and not a query
  // for each post, comment and news item. Users added to the company after this point are not
  // seen.
  const users = await usersByEmail(db, company.id);
  // The domain comes from the template, not from the company, because a company filled from a
  // template has that template's people with their addresses. Gives undefined when the company has
  // no such user; each caller below decides what that means for its entry.
  const author = (by: string) => users.get(`${by}@${template}.example`)?.id;

  // Oldest first, so ids grow with time; comments after all posts.
  const posts = [...community.posts].sort((a, b) => b.ago - a.ago);
  // Runs parallel to `posts`: the entry at an index is the id of the post at the same index, or
  // undefined if that post was not written. The second loop relies on this to find the parent of
  // each comment.
  const written: Array<number | undefined> = [];
  // Each insert is awaited before the next begins, since the ids follow the order of the inserts.
  // Starting them together could give an older post a higher id than a newer one.
  for (const post of posts) {
    const by = author(post.by);
    // A post without an author still pushes undefined to hold its place. Skipping the push would
    // shift all later ids by one and hang comments under the wrong posts. The null passed to
    // createPost marks a post that answers no other.
    written.push(
      by === undefined ? undefined : await createPost(db, company.id, by, post.body, null, at(post.ago)),
    );
  }
  // A second pass, so that posts take their ids before any comment does. Writing comments along
  // with their posts would mix the two, and a newer post would come after the comments of an older
  // one.
  for (const [index, post] of posts.entries()) {
    const postId = written[index];
    // The post was not written, so its comments have no parent to hang on and are dropped with it,
    // even where their own authors exist.
    if (postId === undefined) continue;
    for (const comment of post.comments ?? []) {
      const by = author(comment.by);
      // A comment with an unknown author is dropped alone; the rest of the thread stays. Its age
      // is the post's age less the delay: 3060 - 25 = 3035 minutes for the first comment of a post
      // 3060 minutes old.
      if (by !== undefined)
        await createPost(db, company.id, by, comment.body, postId, at(post.ago - comment.after));
    }
  }

  // Sorts a copy, because sort reorders an array in place and these lists are module constants
  // shared by all calls. The oldest item comes first here as well, so a higher id means newer
  // news.
  for (const item of [...community.news].sort((a, b) => b.ago - a.ago)) {
    // Here a missing author becomes null, which the news table allows, instead of dropping the
    // item. The picture's file name is turned into a path under /assets/news/, and the date is
    // passed as ISO text, where createPost is given a Date.
    await insertNews(db, {
      company_id: company.id,
      author_id: author(item.by) ?? null,
      title: item.title,
      content_body: item.body,
      picture: `/assets/news/${item.picture}`,
      created_at: at(item.ago).toISOString(),
    });
  }
}
