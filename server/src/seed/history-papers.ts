/*
 * Adds two question papers, one on computing and one on world affairs, as constant data in the
 * shape declared in papers.ts. Nothing runs here beyond building the two objects, and the
 * type-only import is erased on compiling, so loading this module does not load papers.ts. Each
 * question ties its answer to the option list by position: opA is the first option and opD the
 * fourth. Wording, options, answer and explanation therefore have to be edited together. The texts
 * are HTML fragments that mix Bangla and English.
 */
import type { Paper } from './papers.js';

/**
 * Options are told apart by their place, not their text. For decimal 10, the answer 1010 is the
 * first entry, hence opA; for hexadecimal F, 15 is the third, hence opC. Sorting or inserting
 * options without changing right would still compile but mark another option as correct.
 */
export const ICT: Paper = {
  topics: 'কম্পিউটার ও তথ্য প্রযুক্তি,Networking,Number systems',
  questions: [
    {
      question: 'Which one is an <b>input</b> device?',
      options: ['Monitor', 'Printer', 'Scanner', 'Speaker'],
      right: 'opC',
      hints: '<p>A scanner reads a picture into the computer; the others show or play what the computer sends.</p>',
    },
    {
      question: 'The binary form of the decimal number <b>10</b> is —',
      options: ['1010', '1100', '1001', '0110'],
      right: 'opA',
      hints: '<p>10 = 8 + 2 = 2<sup>3</sup> + 2<sup>1</sup>, so 1010.</p>',
    },
    {
      question: 'কম্পিউটারের <i>মস্তিষ্ক</i> বলা হয় কোনটিকে?',
      options: ['RAM', 'CPU', 'Hard disk', 'Motherboard'],
      right: 'opB',
      hints: '<p>CPU (Central Processing Unit) সব হিসাব ও নিয়ন্ত্রণের কাজ করে।</p>',
    },
    {
      question: 'What does <b>HTTP</b> stand for?',
      options: ['HyperText Transfer Protocol', 'High Transfer Text Protocol', 'HyperText Transmission Program', 'Host Transfer Text Protocol'],
      right: 'opA',
      hints: '<p>HTTP is the protocol by which web pages are requested and sent.</p>',
    },
    {
      question: 'Which network covers the <u>smallest</u> area?',
      options: ['WAN', 'MAN', 'LAN', 'PAN'],
      right: 'opD',
      hints: '<p>A personal area network (PAN), such as Bluetooth, reaches a few metres.</p>',
    },
    {
      question: '১ কিলোবাইট (KB) সমান কত বাইট?',
      options: ['১০০০', '১০২৪', '৫১২', '২০৪৮'],
      right: 'opB',
      hints: '<p>১ KB = ২<sup>১০</sup> = ১০২৪ বাইট।</p>',
    },
    {
      question: 'Which of these is an operating system?',
      options: ['Oracle', 'Linux', 'Python', 'Chrome'],
      right: 'opB',
      hints: '<p>Linux is an operating system; Oracle is a database, Python a language, Chrome a browser.</p>',
    },
    {
      question: 'The hexadecimal digit <b>F</b> stands for the decimal number —',
      options: ['14', '16', '15', '13'],
      right: 'opC',
      hints: '<p>Hexadecimal counts 0-9, then A (10) to F (15).</p>',
    },
  ],
};

/**
 * The strings are single-quoted, so an apostrophe inside one needs a backslash, as in the Red
 * Cross question and the ocean hint. Numbers are text and may use Bangla digits: the SAARC answer
 * ৮ is the second option, so right is opB whichever script the digits are in.
 */
export const INTERNATIONAL: Paper = {
  topics: 'আন্তর্জাতিক বিষয়াবলি,জাতিসংঘ,আঞ্চলিক সংস্থা',
  questions: [
    {
      question: 'জাতিসংঘের সদর দপ্তর কোথায়?',
      options: ['জেনেভা', 'নিউইয়র্ক', 'প্যারিস', 'ভিয়েনা'],
      right: 'opB',
      hints: '<p>জাতিসংঘের সদর দপ্তর যুক্তরাষ্ট্রের <b>নিউইয়র্ক</b> শহরে।</p>',
    },
    {
      question: 'SAARC-এর সদস্য দেশ কয়টি?',
      options: ['৭', '৮', '৯', '১০'],
      right: 'opB',
      hints: '<p>২০০৭ সালে আফগানিস্তান যোগ দেওয়ার পর সদস্য ৮টি।</p>',
    },
    {
      question: 'Where is the headquarters of <b>UNESCO</b>?',
      options: ['Rome', 'London', 'Paris', 'Geneva'],
      right: 'opC',
      hints: '<p>UNESCO sits in Paris.</p>',
    },
    {
      question: 'নিরাপত্তা পরিষদের স্থায়ী সদস্য কয়টি দেশ?',
      options: ['৫', '১০', '১৫', '৭'],
      right: 'opA',
      hints: '<p>যুক্তরাষ্ট্র, যুক্তরাজ্য, ফ্রান্স, রাশিয়া ও চীন: ৫টি দেশ।</p>',
    },
    {
      question: 'The currency of Japan is the —',
      options: ['Won', 'Yuan', 'Yen', 'Ringgit'],
      right: 'opC',
      hints: '<p>Japan: yen; South Korea: won; China: yuan; Malaysia: ringgit.</p>',
    },
    {
      question: 'ASEAN-এর সচিবালয় কোথায়?',
      options: ['ব্যাংকক', 'কুয়ালালামপুর', 'ম্যানিলা', 'জাকার্তা'],
      right: 'opD',
      hints: '<p>ASEAN সচিবালয় ইন্দোনেশিয়ার <b>জাকার্তায়</b>।</p>',
    },
    {
      question: 'Which is the largest ocean?',
      options: ['Atlantic', 'Indian', 'Pacific', 'Arctic'],
      right: 'opC',
      hints: '<p>The Pacific covers about a third of the earth\'s surface.</p>',
    },
    {
      question: '<i>\'Red Cross\'</i> প্রতিষ্ঠিত হয় কোন দেশে?',
      options: ['সুইজারল্যান্ড', 'ফ্রান্স', 'ইতালি', 'জার্মানি'],
      right: 'opA',
      hints: '<p>১৮৬৩ সালে জেনেভায় (সুইজারল্যান্ড) রেড ক্রস প্রতিষ্ঠিত হয়।</p>',
    },
  ],
};
