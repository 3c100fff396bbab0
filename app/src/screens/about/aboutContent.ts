// The About page's partner. The names are this deployment's; change them here only (the page's
// texts, which name the district, are in the catalogues: about_… in src/texts/catalogues).

export const technologyPartner = {
  name: 'Palmgrove Civic Software',
  // A reserved example domain: the partner is this deployment's to name.
  url: 'https://www.palmgrove-civic.example',
};
