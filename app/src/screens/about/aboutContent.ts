// The About page's fixed text. The names are this deployment's; change them here only.

export const aboutHeading = 'About VANTO';

export const aboutParagraphs = [
  'Travelling through a town you do not know, finding a clean toilet when you need one can be the hardest part of the day.',
  'The Varunapuram District Administration, together with the Varunapuram Hotels and Restaurants Association, has opened the restrooms of member hotels and restaurants to the public, and gathered them in this app.',
  'VANTO lists only the restrooms that the association has enabled for public use. The administration groups them by their amenities and by where they are.',
];

export const aboutListIntro = 'VANTO will help you with:';

export const aboutListLines = [
  'Directions to the closest toilets',
  'Information on hygiene and clean facilities',
  'Finding a suitable place while on the move',
  'Rating toilets and sharing your feedback',
];

export const technologyPartner = {
  name: 'Palmgrove Civic Software',
  // A reserved example domain: the partner is this deployment's to name.
  url: 'https://www.palmgrove-civic.example',
};
