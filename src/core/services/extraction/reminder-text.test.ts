/*
 * Pins down, with tables of spoken sentences, how the words around a place are cut to what the
 * user should read. A row gives a name, the spoken text and the expected rest, and goes either
 * through cleanReminderText, which repeats its passes until nothing changes, or through
 * withoutTellLead, which makes a single cut. Titles take a lighter path that leaves reminder verbs
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { cleanReminderText, cleanTitle, withoutTellLead } from './reminder-text';

describe('the reminder text', () => {
  it.each([
    ['a reminder verb', 'Recuérdame comprar pan', 'comprar pan'],
    ['a reminder verb alone', 'Recuérdame', ''],
    ['a reminder asked as a question', '¿Me recuerdas comprar pilas', 'comprar pilas'],
    ['"acuérdate de"', 'acuérdate de devolver el libro', 'devolver el libro'],
    ['"no te olvides de" and a trigger at the end', 'no te olvides de llamar al fontanero cuando llegues', 'llamar al fontanero'],
    ['a trigger at the start', 'cuando pase', ''],
    ['"cada vez que"', 'cada vez que pase', ''],
    ['"al llegar al"', 'al llegar al', ''],
    ['a trigger in the third person plural', 'saquen la basura cuando lleguen', 'saquen la basura'],
    ['fillers and punctuation at both ends', 'mmm, pues recuérdame comprar leche, eh', 'comprar leche'],
    ['"bueno" and "oye"', 'bueno, oye, compra pan', 'compra pan'],
    ['an obligation before a verb', 'tengo que pagar el recibo', 'pagar el recibo'],
    ['an obligation before a noun stays', 'tengo que pan', 'tengo que pan'],
    ['"de" before a verb', 'de renovar la cuota', 'renovar la cuota'],
    ['a link left by the cut place', 'compra pan en el', 'compra pan'],
    ['an English reminder and its "at the"', 'remind me to buy bread at the', 'buy bread'],
    ['a leading "que"', 'que compre tomates', 'compre tomates'],
    ['a tell-someone opening', 'avísale a Juan que compre pan', 'compre pan'],
    ['a group named with its article', 'dile a los del fútbol que lleven agua', 'lleven agua'],
    ['a name of two words', 'dile a Begoña Ruiz que devuelva el libro', 'devuelva el libro'],
    ['"de que"', 'avisa a Juan de que', ''],
    ['"para" someone "cuando"', 'para Lucía cuando llegue', ''],
    ['an English tell', 'tell Juan that the cake is ready', 'the cake is ready'],
    ['a command that is what to do', 'llama a Marta', 'llama a Marta'],
    ['the letters as spoken', 'Recoger el Café', 'Recoger el Café'],
  ])('%s: %j → %j', (_, text, clean) => {
    // The cutting repeats because one phrase can hide another: "mmm, pues recuérdame comprar
    // leche, eh" loses "mmm, " and ", eh" in the first pass, "pues" and "recuérdame" in the
    // second, and the third changes nothing, which ends the loop.
    expect(cleanReminderText(text)).toBe(clean);
  });

  it.each([
    ['the opening through "que"', 'avísale a juan que compre pan en el súper', 'compre pan en el súper'],
    ['only the name when a place follows it', 'avísale a ana en la oficina que traiga el cargador', 'en la oficina que traiga el cargador'],
    ['the group', 'avisa al grupo familia que compren pan', 'compren pan'],
    ['the name before the verb', 'a josé dile que venga', 'venga'],
    ['nothing for an errand', 'manda a reparar el coche', 'manda a reparar el coche'],
    ['nothing for a sentence that tells no one', 'llama a marta', 'llama a marta'],
  ])('takes %s off a sentence', (_, text, rest) => {
    // Without a "que" straight after the name, the cut ends behind the first name word: "avísale a
    // " is 10 characters and "ana " is 4, so 14 go.
    expect(withoutTellLead(text)).toBe(rest);
  });

  it('keeps a title whole but for fillers and punctuation', () => {
    expect(cleanTitle('el mirador, eh')).toBe('el mirador');
    // The same word cleaned as a reminder text comes out empty; a title may consist of it, so it
    // stays.
    expect(cleanTitle('recuérdame')).toBe('recuérdame');
  });
});
