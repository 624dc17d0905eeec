/** The broken-image sign: a picture frame split by a crack. Coloured by the icon's colour. */
export const brokenImageIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 24 24'>" +
  "<path d='M3 5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v6.2l-3-3-4 4-4-4-4 4-3-3z'/>" +
  "<path d='M3 13.4l3 3 4-4 4 4 4-4 3 3V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z'/></svg>";
