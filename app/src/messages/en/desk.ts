// The English texts of the desk section; keys start with "desk.".
export const desk = {
} as const;
