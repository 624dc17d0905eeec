import { Instant } from '@/core/utils/time/instant';
import { doubleText } from '@/core/utils/text/number-text';
import { richContentPlainText, type IG } from '@/features/igs';
import { fileShare, type FileShare, type FileShareOutcome } from '@/platform/share';

const KML_NAMESPACE = 'http://www.opengis.net/kml/2.2';
export const KML_MIME_TYPE = 'application/vnd.google-earth.kml+xml';
const ICON_BASE = 'http://maps.google.com/mapfiles/kml/paddle/';

/** The four styles the document defines, in the order it lists them. */
export const KML_STYLES = [
  { id: 'privada', color: 'ff00aa00', icon: 'grn-circle.png' },
  { id: 'publica', color: 'ff0000ff', icon: 'blu-circle.png' },
  { id: 'compartida', color: 'ffff8800', icon: 'ylw-circle.png' },
  { id: 'capsula', color: 'ff8800ff', icon: 'purple-circle.png' },
] as const;

// What XML 1.0 allows: tab, line feed, carriage return and the planes outside the surrogates and
// U+FFFE/U+FFFF. A control character in a title would make the whole file unreadable.
const NOT_XML_CHAR = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/** A text without the characters XML 1.0 forbids. */
export function xmlChars(text: string): string {
  return text.replace(NOT_XML_CHAR, '');
}

/**
 * The five predefined entities, "&" first. Applied inside the description's CDATA section too,
 * where it keeps "]]>" from closing the section and lets a viewer that reads HTML show the text as
 * written.
 */
export function escapeXml(text: string): string {
  return xmlChars(text)
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&apos;');
}

/**
 * A message's style: "capsula" for a time capsule, else its visibility in lower case. The id goes
 * into an attribute and a URL fragment, so an unknown visibility keeps only [a-z0-9_-] and starts
 * with a letter.
 */
export function styleIdFor(ig: IG): string {
  if (ig.esCapsula) return 'capsula';
  const id = ig.visibilidad.toLowerCase().replace(/[^a-z0-9_-]/g, '');
  if (id === '') return 'sin-visibilidad';
  return /^[a-z]/.test(id) ? id : `v${id}`;
}

/**
 * The creation time as the record holds it: date, "T", time to the millisecond, microseconds only
 * when not zero, "Z" for a UTC time. Written from its fields, not from the text it was read from,
 * so that a server's "2024-05-01 10:00" still gives a time that KML readers take.
 */
export function timeText(createdAt: Instant | null): string {
  if (createdAt === null) return '';
  return Instant.fromEpochMs(createdAt.epochMs, createdAt.isUtc, createdAt.micros).toIso8601String();
}

function coordinate(value: number): string {
  // A record always has finite coordinates; a broken one must still not stop the export.
  return Number.isFinite(value) ? doubleText(value) : '0.0';
}

/** Builds the KML 2.2 document of a list of messages and hands it on as a file. Static operations only. */
export class KmlExporter {
  private constructor() {}

  /** The whole document, messages in their order, `title` as its name. Cannot fail on any message. */
  static generateKml(messages: readonly IG[], title: string): string {
    const lines = [
      '<?xml version="1.0" encoding="UTF-8"?>',
      `<kml xmlns="${KML_NAMESPACE}">`,
      '  <Document>',
      `    <name>${escapeXml(title)}</name>`,
      '    <description>Exportado desde JaF</description>',
    ];
    for (const style of KML_STYLES) {
      lines.push(
        `    <Style id="${style.id}">`,
        '      <IconStyle>',
        `        <color>${style.color}</color>`,
        '        <scale>1.0</scale>',
        '        <Icon>',
        `          <href>${ICON_BASE}${style.icon}</href>`,
        '        </Icon>',
        '      </IconStyle>',
        '    </Style>',
      );
    }
    for (const ig of messages) lines.push(KmlExporter.generatePlacemark(ig));
    lines.push('  </Document>', '</kml>');
    return lines.map((line) => `${line}\n`).join('');
  }

  /**
   * One placemark, its children in the order KML 2.2 requires: name, description, TimeStamp,
   * styleUrl, and the geometry last. The description is the plain text of the content.
   */
  static generatePlacemark(ig: IG): string {
    const time = timeText(ig.createdAt);
    const name = ig.titulo === '' ? 'Sin título' : ig.titulo;
    const lines = [
      '    <Placemark>',
      `      <name>${escapeXml(name)}</name>`,
      '      <description><![CDATA[',
      escapeXml(richContentPlainText(ig.contenido)),
      '',
      `Visibilidad: ${escapeXml(ig.visibilidad)}`,
      ig.esCapsula ? 'Tipo: Cápsula del tiempo' : '',
      time === '' ? '' : `Fecha: ${time}`,
      '      ]]></description>',
    ];
    if (time !== '') lines.push(`      <TimeStamp><when>${time}</when></TimeStamp>`);
    lines.push(
      `      <styleUrl>#${styleIdFor(ig)}</styleUrl>`,
      '      <Point>',
      `        <coordinates>${coordinate(ig.lon)},${coordinate(ig.lat)},0</coordinates>`,
      '      </Point>',
      '    </Placemark>',
    );
    return lines.join('\n');
  }

  /**
   * Builds the document and hands it as `<fileName>.kml` to the share sheet, or downloads it where
   * the browser shares no files. Failures of the share reach the caller.
   */
  static exportAndShare(
    messages: readonly IG[],
    title: string,
    fileName: string,
    share: FileShare = fileShare(),
  ): Promise<FileShareOutcome> {
    const text = KmlExporter.generateKml(messages, title);
    return share.shareFile({ name: `${fileName}.kml`, mimeType: KML_MIME_TYPE, text });
  }
}
