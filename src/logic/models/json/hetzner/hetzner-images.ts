import { isJsonObject, JsonField } from '@/logic/models/json/json-reading';

// Snapshots of a server (Hetzner's images of type "snapshot"), the bodies that make them and
// rebuild from them, and the price they are billed at: the bodies sent and the parts read (the
// actions they start are read as every action is, in hetzner-actions.ts).

/** A snapshot image as Kelvara reads it. */
export interface SnapshotImage {
  id: number;
  status: 'creating' | 'available' | 'unavailable' | 'other';
  description: string;
  /** GB it takes in storage, what it is billed by; nothing while it is being made. */
  imageSize: number | undefined;
  /** GB of the disk it holds. */
  diskSize: number;
  created: Date;
  /** The server it was made from, as Hetzner remembers it. */
  createdFrom: number | undefined;
  labels: Record<string, string>;
}

export function createSnapshotBody(description: string, labels: Record<string, string>): Record<string, unknown> {
  return { type: 'snapshot', description, labels };
}

/** Hetzner's description types the image as a text (its id or name). */
export function rebuildBody(imageId: number): Record<string, unknown> {
  return { image: String(imageId) };
}

function readLabels(field: JsonField): Record<string, string> {
  const labels = field.optional('labels')?.value;
  if (!isJsonObject(labels)) return {};
  return Object.fromEntries(Object.entries(labels).filter((e): e is [string, string] => typeof e[1] === 'string'));
}

const statuses = new Set(['creating', 'available', 'unavailable']);

export function readSnapshotImage(image: JsonField): SnapshotImage {
  const status = image.get('status').text();
  return {
    id: image.get('id').int(),
    status: statuses.has(status) ? (status as SnapshotImage['status']) : 'other',
    description: image.optional('description')?.text() ?? '',
    imageSize: image.optional('image_size')?.number(),
    diskSize: image.get('disk_size').number(),
    created: image.get('created').date(),
    createdFrom: image.optional('created_from')?.get('id').int(),
    labels: readLabels(image),
  };
}

export function readImage(data: unknown): SnapshotImage {
  return readSnapshotImage(JsonField.of(data, 'the image').get('image'));
}

export function readImageList(data: unknown): SnapshotImage[] {
  return JsonField.of(data, 'the image list').get('images').list().map(readSnapshotImage);
}

/** The new snapshot and the action that makes it. */
export function readCreatedSnapshot(data: unknown): { image: SnapshotImage; actionId: number } {
  const answer = JsonField.of(data, 'the new snapshot');
  return { image: readSnapshotImage(answer.get('image')), actionId: answer.get('action').get('id').int() };
}

/** Gross monthly price of one GB of snapshot storage, and the project's currency. */
export function readSnapshotPricing(data: unknown): { perGbMonthly: number; currency: string } {
  const pricing = JsonField.of(data, 'the pricing').get('pricing');
  return {
    perGbMonthly: pricing.get('image').get('price_per_gb_month').get('gross').numericText(),
    currency: pricing.get('currency').text(),
  };
}
