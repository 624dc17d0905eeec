/** The alert radii a reminder note can take, in metres, in the order they are offered. */
export const RADIO_AVISO_CHOICES: readonly number[] = [50, 100, 150];

/** A note's alert radius until the user picks one: the largest of the choices. */
export const RADIO_AVISO_DEFAULT = 150;
