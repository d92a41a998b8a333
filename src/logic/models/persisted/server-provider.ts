import type { BinaryReader } from '../../../store/binary-reader';
import type { BinaryWriter } from '../../../store/binary-writer';
import type { TypeAdapter } from '../../../store/type-registry';

/** The hosting provider of the server. */
export enum ServerProvider {
  unknown = 'unknown',
  hetzner = 'hetzner',
}

export const ServerProviderAdapter: TypeAdapter<ServerProvider> = {
  typeId: 101,
  typeName: 'ServerProvider',
  matches: (_value: unknown): _value is ServerProvider => false,
  write(writer: BinaryWriter, value: ServerProvider): void {
    writer.writeByte(value === ServerProvider.hetzner ? 1 : 0);
  },
  read(reader: BinaryReader): ServerProvider {
    return reader.readByte() === 1 ? ServerProvider.hetzner : ServerProvider.unknown;
  },
};

export function isServerProvider(value: unknown): value is ServerProvider {
  return value === ServerProvider.unknown || value === ServerProvider.hetzner;
}
