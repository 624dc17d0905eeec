const FOUR_DIGITS = /\d{4}/;
const MEASURED = /\d+\s*(metros|km|años|siglo)/iu;
const SUPERLATIVES = ['único', 'primer', 'más antiguo', 'declarado'];

function qualifies(sentence: string): boolean {
  if (FOUR_DIGITS.test(sentence) || MEASURED.test(sentence)) return true;
  const lower = sentence.toLowerCase();
  return SUPERLATIVES.some((word) => lower.includes(word));
}

/** The first sentence of an article that holds a year, a measure or a superlative, of a readable length. */
export function extractFunFact(text: string): string | null {
  if (text === '') return null;
  for (const sentence of text.split(/[.!?]/)) {
    const trimmed = sentence.trim();
    if (qualifies(sentence) && trimmed.length > 20 && trimmed.length < 150) return trimmed;
  }
  return null;
}
