/** What the edit dialog and the new-place sheet close with: a place's name, point and radius in metres. */
export interface PlaceFields {
  readonly nombre: string;
  readonly lat: number;
  readonly lon: number;
  readonly radio: number;
}
