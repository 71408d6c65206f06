/*
 * Builds a set of study posts for the feed and inserts them into the posts repository. On import
 * it reads one picture, turns it into an inline figure, and assembles the HTML bodies with two
 * small helpers, so these constants must stand in this order and the picture must be beside the
 * module. When seedPosts is called it reads the cover pictures, turns each post's age in hours
 * into a time before the given now, and hands the finished rows over one by one. Pictures travel
 * as base64 text inside the rows, so no image files have to be served for these posts.
 */
import { readFileSync } from 'node:fs';
import { newId } from '../ids.js';
import type { Repositories } from '../repositories/index.js';
import { MINUTE_MS } from '../time.js';

/**
 * Converts hoursAgo to the unit of MINUTE_MS. The now passed to seedPosts has to be in that unit
 * too, since the product is subtracted from it: an hoursAgo of 2 takes off 120 × MINUTE_MS.
 */
const HOUR_MS = 60 * MINUTE_MS;

/** Small JPEGs (320x160, 1-3 KB), so a page of the feed stays light on a weak network. */
const COVERS = ['jobs', 'motivations', 'bangla', 'english', 'bangladesh', 'science', 'geo', 'ict', 'math', 'mental'] as const;
/**
 * The union of the names in COVERS, so the list and the type cannot drift apart. It works because
 * of the as const above; without that the type would widen to string and a misspelt cover would
 * compile. Adding a name also calls for a jpg of that name in post-covers, or seedPosts throws.
 */
type Cover = (typeof COVERS)[number];

/**
 * Resolves the path against this module's own URL, not the working directory, so seeding works
 * from wherever the process is started. The read is synchronous and throws if the file is missing.
 * The result is bare base64 with no data: prefix, and is about a third longer than the file: 3072
 * bytes become 4096 characters.
 */
const base64Of = (file: string) => readFileSync(new URL(file, import.meta.url)).toString('base64');

/**
 * A post as written by hand below. The id, the author, the active flag and the absolute date are
 * left out because seedPosts fills them in at insertion, which lets the same rows serve for
 * whatever now is given.
 */
interface DemoPost {
  /**
   * Plain text in the rows below, without tags, in contrast to body.
   */
  title: string;
  /**
   * A post can belong to several categories; the rows below give between one and five. The cover
   * is not derived from these ids, and the names differ in places: a general-science post uses the
   * cover 'science', a computer-ict post uses 'ict'.
   */
  catIds: string[];
  /**
   * Absent means no picture, which seedPosts stores as an empty string. Some rows leave it out, so
   * the data covers posts both with and without a cover.
   */
  cover?: Cover;
  /** Hours before now; absent: the post is not dated. */
  hoursAgo?: number;
  /**
   * Display text typed by hand, such as '6 min'. It is not worked out from body, so it needs a
   * look when the body grows or shrinks much.
   */
  readTime: string;
  /**
   * An HTML fragment, stored unchanged as the content of the post. It is put together once on
   * import, so the calls to list and table inside POSTS do not run again for each seeding.
   */
  body: string;
  /**
   * Starting counts, stored as given with no reaction records created here to back them. The rows
   * run from 0 claps and 0 loves in the last one to 210 and 95.
   */
  claps: number;
  loves: number;
}

/**
 * The picture is embedded as a data URI, so the body shows it without a further request. The price
 * is size: two posts include this constant, and each stores the full base64 text. Evaluated on
 * import, it needs base64Of to be defined above it. The width and height let a browser keep the
 * space free before the picture is decoded.
 */
const FIGURE = `<figure><img src="data:image/jpeg;base64,${base64Of('./post-figure.jpg')}" alt="তিন বছরের তুলনা / three years compared" width="160" height="90"><figcaption>চিত্র: তিন বছরের তুলনা</figcaption></figure>`;

/**
 * Turns strings into an HTML list. Items go in as raw HTML, which the grammar post relies on for
 * its em tags, so a literal less-than sign or ampersand has to be written as an entity by the
 * caller. An empty array gives a list element with nothing in it.
 */
const list = (items: string[], ordered = false) => {
  // Bullets are the default; pass true where the order or the number of items matters, as for the
  // application steps in the job circular post.
  const tag = ordered ? 'ol' : 'ul';
  // The join with an empty string is needed: an array placed straight into a template literal is
  // turned into text with commas, which would show up between the items.
  return `<${tag}>${items.map((item) => `<li>${item}</li>`).join('')}</${tag}>`;
};

/**
 * Builds one heading row and then a body row for each entry of rows, with cells inserted as raw
 * HTML as in list. Row lengths are not checked against head, so each row must supply a cell for
 * each heading, in the same order. The weekly plan in the first post, with 3 headings and 4 rows,
 * gives 5 table rows and 12 body cells.
 */
const table = (head: string[], rows: string[][]) =>
  `<table><thead><tr>${head.map((cell) => `<th>${cell}</th>`).join('')}</tr></thead><tbody>${rows
    .map((row) => `<tr>${row.map((cell) => `<td>${cell}</td>`).join('')}</tr>`)
    .join('')}</tbody></table>`;

/**
 * The rows are grouped roughly by subject, not by time: ages run 2, 9, 20 and later drop back to
 * 5. Array order is thus insertion order, not date order. No two rows share an hoursAgo, so the
 * dates come out distinct and sorting by them leaves no ties among dated posts. The last two rows
 * have no age and show the undated case.
 */
const POSTS: DemoPost[] = [
  {
    title: 'বিসিএস প্রিলিমিনারি: শেষ ৩০ দিনের প্রস্তুতি',
    catIds: ['jobs', 'bangla', 'english', 'bangladesh', 'math'],
    cover: 'jobs',
    hoursAgo: 2,
    readTime: '6 min',
    body:
      '<h2>কেন একটি পরিকল্পনা দরকার</h2><p>শেষ মাসে নতুন কিছু পড়ার চেয়ে <strong>পুনরাবৃত্তি</strong> বেশি কাজে দেয়।</p>' +
      '<h3>সপ্তাহভিত্তিক ভাগ</h3>' +
      table(['সপ্তাহ', 'বিষয়', 'লক্ষ্য'], [
        ['১', 'বাংলা ও ইংরেজি', 'প্রতিদিন ৫০টি প্রশ্ন'],
        ['২', 'বাংলাদেশ ও আন্তর্জাতিক', 'দুটি মডেল টেস্ট'],
        ['৩', 'গণিত ও মানসিক দক্ষতা', 'সময় ধরে অনুশীলন'],
        ['৪', 'সব বিষয়', 'প্রতিদিন একটি পূর্ণ পরীক্ষা'],
      ]) +
      list(['প্রতিদিন রাত ৯টার লাইভ পরীক্ষা দিন', 'ভুল উত্তরগুলো খাতায় লিখে রাখুন', 'ঘুম কম করবেন না']),
    claps: 128,
    loves: 41,
  },
  {
    title: 'How to read a job circular in five minutes',
    catIds: ['jobs'],
    cover: 'jobs',
    hoursAgo: 9,
    readTime: '3 min',
    body:
      '<h2>Start with the last date</h2><p>Every circular has a deadline; note it before anything else.</p>' +
      list(['Post name and grade', 'Age limit on the given date', 'Required degree and result', 'Application fee and how to pay'], true) +
      '<p>Keep a scanned photo and signature ready in the sizes the form asks for.</p>',
    claps: 56,
    loves: 12,
  },
  {
    title: 'সরকারি চাকরির আবেদনে সাধারণ ভুল',
    catIds: ['jobs', 'justic'],
    hoursAgo: 20,
    readTime: '4 min',
    body:
      '<h2>ছোট ভুল, বড় ক্ষতি</h2>' +
      list(['জন্মতারিখ সনদের সাথে না মেলা', 'ছবির মাপ ভুল হওয়া', 'শেষ দিনে আবেদন করা', 'ফি জমার রসিদ না রাখা']) +
      '<p>আবেদন জমা দেওয়ার আগে প্রতিটি ঘর আরেকবার মিলিয়ে নিন।</p>',
    claps: 34,
    loves: 9,
  },
  {
    title: 'গুণীজন কহেন: ধৈর্যই সাফল্যের চাবি',
    catIds: ['motivations'],
    cover: 'motivations',
    hoursAgo: 30,
    readTime: '2 min',
    body:
      '<blockquote>“যে ধৈর্য ধরে, সে জয়ী হয়।”</blockquote><p>প্রতিদিন একটু একটু করে এগোনোই শেষ পর্যন্ত বড় পার্থক্য গড়ে দেয়।</p>' +
      '<h3>আজকের তিনটি কাজ</h3>' + list(['একটি অধ্যায় পড়া', 'একটি মডেল টেস্ট', 'ভুলগুলো আবার দেখা'], true),
    claps: 210,
    loves: 95,
  },
  {
    title: 'Failing a preliminary is not the end',
    catIds: ['motivations', 'jobs'],
    cover: 'motivations',
    hoursAgo: 44,
    readTime: '4 min',
    body:
      '<h2>What the toppers did after their first attempt</h2><p>Most of them did not pass on the first try. They kept a list of weak topics and fixed one each week.</p>' +
      list(['Review every wrong answer', 'Sit one full paper a week', 'Sleep before the exam, not after']),
    claps: 87,
    loves: 40,
  },
  {
    title: 'সকালের ১৫ মিনিট: মনোযোগ ফেরানোর অভ্যাস',
    catIds: ['motivations', 'mental'],
    hoursAgo: 60,
    readTime: '3 min',
    body: '<h2>ছোট অভ্যাস</h2><p>ঘুম থেকে উঠে ফোন না দেখে ১৫ মিনিট আগের দিনের পড়া মনে করার চেষ্টা করুন।</p>',
    claps: 19,
    loves: 7,
  },
  {
    title: 'চর্যাপদ: বাংলা সাহিত্যের প্রথম নিদর্শন',
    catIds: ['bangla'],
    cover: 'bangla',
    hoursAgo: 5,
    readTime: '5 min',
    body:
      '<h2>আবিষ্কার</h2><p>১৯০৭ সালে হরপ্রসাদ শাস্ত্রী নেপালের রাজদরবারের গ্রন্থাগার থেকে চর্যাপদ আবিষ্কার করেন।</p>' +
      '<h3>মনে রাখার তথ্য</h3>' +
      table(['তথ্য', 'উত্তর'], [
        ['পদের সংখ্যা (পাওয়া গেছে)', 'সাড়ে ছেচল্লিশটি'],
        ['কবির সংখ্যা', '২৩ জন (মতান্তরে ২৪)'],
        ['প্রথম পদের রচয়িতা', 'লুইপা'],
        ['সর্বাধিক পদ', 'কাহ্নপা'],
      ]),
    claps: 74,
    loves: 22,
  },
  {
    title: 'ছন্দ চেনার সহজ উপায়',
    catIds: ['bangla'],
    cover: 'bangla',
    hoursAgo: 28,
    readTime: '4 min',
    body:
      '<h2>তিন ধরনের ছন্দ</h2>' + list(['স্বরবৃত্ত: দ্রুত লয়, ছড়ায় বেশি', 'মাত্রাবৃত্ত: মধ্য লয়', 'অক্ষরবৃত্ত: ধীর লয়, প্রবহমান'], true) +
      '<p>প্রতিটি পর্বের মাত্রা গুনে ছন্দ চেনা যায়।</p>',
    claps: 45,
    loves: 13,
  },
  {
    title: 'সমাস: ছয়টি ভাগ একনজরে',
    catIds: ['bangla', 'jobs'],
    hoursAgo: 75,
    readTime: '5 min',
    body:
      '<h2>সমাসের প্রকারভেদ</h2>' +
      table(['সমাস', 'উদাহরণ'], [['দ্বন্দ্ব', 'মা-বাবা'], ['কর্মধারয়', 'নীলপদ্ম'], ['তৎপুরুষ', 'রাজপুত্র'], ['বহুব্রীহি', 'দশানন'], ['দ্বিগু', 'ত্রিভুজ'], ['অব্যয়ীভাব', 'প্রতিদিন']]),
    claps: 61,
    loves: 18,
  },
  {
    title: 'Subject-verb agreement: ten rules with examples',
    catIds: ['english'],
    cover: 'english',
    hoursAgo: 12,
    readTime: '6 min',
    body:
      '<h2>The basic rule</h2><p>A singular subject takes a singular verb: <em>The list of items is on the desk.</em></p>' +
      '<h3>Tricky cases</h3>' +
      list(['<em>Each</em> and <em>every</em> take a singular verb', '<em>Neither ... nor</em>: the verb follows the nearer subject', 'Collective nouns: singular when the group acts as one']),
    claps: 93,
    loves: 27,
  },
  {
    title: 'Idioms that keep coming back in exams',
    catIds: ['english', 'jobs'],
    cover: 'english',
    hoursAgo: 50,
    readTime: '3 min',
    body:
      table(['Idiom', 'Meaning'], [['A piece of cake', 'very easy'], ['Bell the cat', 'take a risk for others'], ['At sixes and sevens', 'in disorder'], ['Once in a blue moon', 'very rarely']]),
    claps: 70,
    loves: 31,
  },
  {
    title: 'Synonyms and antonyms: learn them in pairs',
    catIds: ['english'],
    hoursAgo: 98,
    readTime: '4 min',
    body: '<h2>Pairs stick better</h2>' + list(['Abundant / scarce', 'Candid / evasive', 'Diligent / lazy', 'Frugal / lavish']),
    claps: 22,
    loves: 6,
  },
  {
    title: 'মহান মুক্তিযুদ্ধ: গুরুত্বপূর্ণ তারিখ',
    catIds: ['bangladesh'],
    cover: 'bangladesh',
    hoursAgo: 7,
    readTime: '5 min',
    body:
      '<h2>তারিখগুলো মনে রাখুন</h2>' +
      table(['তারিখ', 'ঘটনা'], [['৭ মার্চ ১৯৭১', 'ঐতিহাসিক ভাষণ'], ['২৬ মার্চ ১৯৭১', 'স্বাধীনতা ঘোষণা'], ['১৭ এপ্রিল ১৯৭১', 'মুজিবনগর সরকারের শপথ'], ['১৬ ডিসেম্বর ১৯৭১', 'বিজয় দিবস']]) +
      FIGURE,
    claps: 150,
    loves: 66,
  },
  {
    title: 'সংবিধান: প্রস্তাবনা ও মূলনীতি',
    catIds: ['bangladesh', 'justic'],
    cover: 'bangladesh',
    hoursAgo: 36,
    readTime: '6 min',
    body:
      '<h2>রাষ্ট্র পরিচালনার মূলনীতি</h2>' + list(['জাতীয়তাবাদ', 'সমাজতন্ত্র', 'গণতন্ত্র', 'ধর্মনিরপেক্ষতা'], true) +
      '<p>সংবিধান গৃহীত হয় ৪ নভেম্বর ১৯৭২ এবং কার্যকর হয় ১৬ ডিসেম্বর ১৯৭২।</p>',
    claps: 48,
    loves: 15,
  },
  {
    title: 'বাংলাদেশের অর্থনীতি: সংখ্যায় এক নজরে',
    catIds: ['bangladesh', 'international', 'geo', 'math'],
    hoursAgo: 80,
    readTime: '5 min',
    body: '<h2>তিন বছরের তুলনা</h2>' + FIGURE + '<p>রপ্তানি আয়ের বড় অংশ আসে তৈরি পোশাক থেকে।</p>',
    claps: 29,
    loves: 8,
  },
  {
    title: 'Human body: numbers every candidate should know',
    catIds: ['general-science'],
    cover: 'science',
    hoursAgo: 15,
    readTime: '4 min',
    body:
      table(['Fact', 'Figure'], [['Bones in an adult', '206'], ['Normal body temperature', '98.4 °F'], ['Chambers of the heart', '4'], ['Pairs of chromosomes', '23']]),
    claps: 66,
    loves: 20,
  },
  {
    title: 'আলো ও শব্দ: পার্থক্য মনে রাখার কৌশল',
    catIds: ['general-science'],
    cover: 'science',
    hoursAgo: 56,
    readTime: '3 min',
    body: '<h2>বেগ</h2><p>শূন্য মাধ্যমে আলোর বেগ সেকেন্ডে প্রায় ৩ লক্ষ কিলোমিটার; শব্দ শূন্য মাধ্যমে চলতে পারে না।</p>',
    claps: 31,
    loves: 10,
  },
  {
    title: 'রসায়ন: দৈনন্দিন জীবনের রাসায়নিক নাম',
    catIds: ['general-science', 'jobs'],
    hoursAgo: 120,
    readTime: '4 min',
    body: table(['সাধারণ নাম', 'রাসায়নিক নাম'], [['খাবার লবণ', 'সোডিয়াম ক্লোরাইড'], ['খাবার সোডা', 'সোডিয়াম বাইকার্বোনেট'], ['চুন', 'ক্যালসিয়াম অক্সাইড']]),
    claps: 17,
    loves: 4,
  },
  {
    title: 'The United Nations in ten facts',
    catIds: ['international'],
    cover: 'geo',
    hoursAgo: 18,
    readTime: '4 min',
    body:
      '<h2>Founded in 1945</h2>' +
      list(['Headquarters: New York', 'Six principal organs', 'Fifteen members in the Security Council, five permanent', 'Bangladesh joined in 1974'], true),
    claps: 52,
    loves: 14,
  },
  {
    title: 'আঞ্চলিক সংস্থা: সার্ক, আসিয়ান ও বিমসটেক',
    catIds: ['international', 'bangladesh'],
    hoursAgo: 66,
    readTime: '5 min',
    body: table(['সংস্থা', 'প্রতিষ্ঠা', 'সদর দপ্তর'], [['সার্ক', '১৯৮৫', 'কাঠমান্ডু'], ['আসিয়ান', '১৯৬৭', 'জাকার্তা'], ['বিমসটেক', '১৯৯৭', 'ঢাকা']]),
    claps: 38,
    loves: 11,
  },
  {
    title: 'ঘূর্ণিঝড় ও দুর্যোগ প্রস্তুতি',
    catIds: ['geo'],
    cover: 'geo',
    hoursAgo: 24,
    readTime: '4 min',
    body:
      '<h2>সতর্ক সংকেত</h2><p>সমুদ্রবন্দরের জন্য ১ থেকে ১১ নম্বর পর্যন্ত সংকেত ব্যবহার করা হয়।</p>' +
      list(['আশ্রয়কেন্দ্র চিনে রাখুন', 'শুকনো খাবার ও পানি রাখুন', 'রেডিওতে খবর শুনুন']),
    claps: 44,
    loves: 19,
  },
  {
    title: 'Rivers of Bangladesh: origin and length',
    catIds: ['geo', 'bangladesh'],
    hoursAgo: 90,
    readTime: '3 min',
    body: table(['River', 'Enters from'], [['Padma', 'India'], ['Jamuna', 'India'], ['Meghna', 'India'], ['Karnaphuli', 'India (Mizoram)']]),
    claps: 26,
    loves: 5,
  },
  {
    title: 'Number systems: binary, octal and hexadecimal',
    catIds: ['computer-ict', 'math'],
    cover: 'ict',
    hoursAgo: 3,
    readTime: '5 min',
    body:
      '<h2>Converting by hand</h2><p>Divide by the base and read the remainders from the bottom up.</p>' +
      table(['Decimal', 'Binary', 'Hex'], [['10', '1010', 'A'], ['15', '1111', 'F'], ['255', '11111111', 'FF']]),
    claps: 81,
    loves: 23,
  },
  {
    title: 'কম্পিউটার নেটওয়ার্কের প্রকারভেদ',
    catIds: ['computer-ict'],
    cover: 'ict',
    hoursAgo: 40,
    readTime: '3 min',
    body: list(['PAN: ব্যক্তিগত', 'LAN: একটি ভবন বা অফিস', 'MAN: একটি শহর', 'WAN: দেশ বা মহাদেশজুড়ে'], true),
    claps: 35,
    loves: 9,
  },
  {
    title: 'শতকরা: এক পাতায় সব সূত্র',
    catIds: ['math'],
    cover: 'math',
    hoursAgo: 10,
    readTime: '4 min',
    body:
      '<h2>মূল সূত্র</h2><p>শতকরা = (অংশ ÷ সম্পূর্ণ) × ১০০</p>' +
      list(['লাভ% = লাভ ÷ ক্রয়মূল্য × ১০০', 'ক্ষতি% = ক্ষতি ÷ ক্রয়মূল্য × ১০০', 'পরপর দুবার x% বৃদ্ধি = 2x + x²/100 %']),
    claps: 102,
    loves: 37,
  },
  {
    title: 'Ratio and proportion without fear',
    catIds: ['math', 'mental'],
    cover: 'math',
    hoursAgo: 52,
    readTime: '4 min',
    body: '<h2>Cross multiplication</h2><p>If a:b = c:d then ad = bc.</p>' + list(['Reduce the ratio first', 'Write units beside every number']),
    claps: 40,
    loves: 12,
  },
  {
    title: 'মানসিক দক্ষতা: ধারা ও সংখ্যার প্যাটার্ন',
    catIds: ['mental'],
    cover: 'mental',
    hoursAgo: 14,
    readTime: '3 min',
    body: '<h2>প্যাটার্ন খুঁজুন</h2><p>২, ৬, ১২, ২০, ৩০, ? — পার্থক্য ৪, ৬, ৮, ১০, তাই পরের সংখ্যা ৪২।</p>',
    claps: 58,
    loves: 16,
  },
  {
    title: 'Odd one out: a quick method',
    catIds: ['mental', 'english'],
    hoursAgo: 70,
    readTime: '2 min',
    body: list(['Group by meaning first', 'Then by spelling or form', 'Then by number of letters'], true),
    claps: 21,
    loves: 3,
  },
  {
    title: 'সুশাসনের উপাদান',
    catIds: ['justic'],
    cover: 'mental',
    hoursAgo: 33,
    readTime: '4 min',
    body: '<h2>জাতিসংঘের মতে সুশাসনের বৈশিষ্ট্য</h2>' + list(['অংশগ্রহণ', 'আইনের শাসন', 'স্বচ্ছতা', 'জবাবদিহিতা', 'ন্যায্যতা']),
    claps: 27,
    loves: 8,
  },
  {
    title: 'Ethics and values: questions from recent papers',
    catIds: ['justic', 'jobs', 'bangladesh', 'mental'],
    cover: 'jobs',
    hoursAgo: 100,
    readTime: '5 min',
    body: '<h2>Values</h2><p>Questions ask for definitions: integrity, honesty, tolerance.</p>' + list(['Integrity: doing right unseen', 'Tolerance: respect for difference']),
    claps: 15,
    loves: 2,
  },
  {
    title: 'আমাদের প্রিয় প্রশ্নব্যাংক: কীভাবে ব্যবহার করবেন',
    catIds: ['jobs', 'bangla', 'general-science', 'computer-ict', 'international'],
    readTime: '3 min',
    body: '<h2>প্রশ্নব্যাংক</h2><p>প্রতিটি বিষয়ের আগের বছরের প্রশ্ন অধ্যায় ধরে সাজানো আছে।</p>',
    claps: 9,
    loves: 1,
  },
  {
    title: 'Study plan for working candidates',
    catIds: ['motivations', 'jobs'],
    readTime: '4 min',
    body: '<h2>Two hours a day</h2>' + table(['Time', 'Task'], [['Morning, 30 min', 'Vocabulary'], ['Lunch, 30 min', 'Current affairs'], ['Night, 60 min', 'Live exam and review']]),
    claps: 0,
    loves: 0,
  },
];

/** The demo study posts, dated back from now, by the team account. */
export function seedPosts(repos: Repositories, now: number, authorId: string): void {
  // Reads each cover once, though several posts share one. Doing this before the loop also means
  // that a missing jpg throws before the first insert, leaving no half-filled feed. The explicit
  // type arguments tie the keys to Cover, so a lookup with another name does not compile.
  const covers = new Map<Cover, string>(COVERS.map((name) => [name, base64Of(`./post-covers/${name}.jpg`)]));
  // Inserts in array order and does not look for posts from an earlier run, so the caller has to
  // decide whether seeding is due. If an insert throws, the loop stops there and the rows after it
  // are not attempted.
  for (const post of POSTS) {
    // The test is for undefined and not for a falsy value, so an hoursAgo of 0 would mean
    // published right now instead of undated. An age of 24 gives now minus 24 × HOUR_MS; a missing
    // age gives null, which is stored as the publication date.
    const publishedAt = post.hoursAgo === undefined ? null : now - post.hoursAgo * HOUR_MS;
    // The id is made from the publication time, or from now when that is null, so a backdated post
    // gets an id for its own date. The cover goes in as bare base64, without the data: prefix that
    // FIGURE has, so a reader must add it. The inner fallback to an empty string satisfies the
    // type of Map.get; the map holds each name in COVERS, so a set cover is found. Each row is
    // active and owned by authorId, and now is also passed as the second argument.
    repos.posts.insert(
      {
        id: newId(publishedAt ?? now),
        title: post.title,
        catIds: post.catIds,
        publishedAt,
        readTime: post.readTime,
        cover: post.cover ? (covers.get(post.cover) ?? '') : '',
        content: post.body,
        claps: post.claps,
        loves: post.loves,
        isActive: true,
        userId: authorId,
      },
      now,
    );
  }
}
