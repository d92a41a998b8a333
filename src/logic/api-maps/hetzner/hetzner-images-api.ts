import { isHttpError } from '@/logic/api-maps/api-map';
import { readActionAnswer } from '@/logic/models/json/hetzner/hetzner-actions';
import {
  createSnapshotBody,
  readCreatedSnapshot,
  readImage,
  readImageList,
  readSnapshotPricing,
  rebuildBody,
  type SnapshotImage,
} from '@/logic/models/json/hetzner/hetzner-images';
import { HetznerApi } from './hetzner-api';

const paths = {
  createImage: (serverId: number) => `/servers/${serverId}/actions/create_image`,
  rebuild: (serverId: number) => `/servers/${serverId}/actions/rebuild`,
  images: '/images',
  image: (id: number) => `/images/${id}`,
  pricing: '/pricing',
};

const notFound = (e: unknown) => isHttpError(e) && e.response?.status === 404;

/**
 * Snapshots of the server at Hetzner: making one, finding Kelvara's by their labels, reading,
 * deleting, and rebuilding the server from one, and what a snapshot costs (the actions that do it
 * are read with `getAction`, as every action is).
 * Loaded with the upgrade, which is its only user.
 */
export class HetznerImagesApi extends HetznerApi {
  /** Starts a snapshot of the server's disk; the image is "creating" until the action ends. */
  async createSnapshot(
    serverId: number,
    description: string,
    labels: Record<string, string>,
  ): Promise<{ image: SnapshotImage; actionId: number }> {
    return this.withClient(async (client) =>
      readCreatedSnapshot(
        (await client.post(paths.createImage(serverId), createSnapshotBody(description, labels))).data,
      ),
    );
  }

  /** The project's snapshots that `labelSelector` selects, every page of them, newest first. */
  async listSnapshots(labelSelector: string): Promise<SnapshotImage[]> {
    return this.withClient((client) =>
      this.listAll(client, paths.images, readImageList, {
        type: 'snapshot',
        label_selector: labelSelector,
        sort: 'created:desc',
      }),
    );
  }

  /** The image as Hetzner has it now, or nothing when it is gone. */
  async getImage(id: number): Promise<SnapshotImage | undefined> {
    return this.withClient(async (client) => {
      try {
        return readImage((await client.get(paths.image(id))).data);
      } catch (e) {
        if (notFound(e)) return undefined;
        throw e;
      }
    });
  }

  /** Deletes the image; one already gone counts as deleted. */
  async deleteImage(id: number): Promise<void> {
    await this.withClient(async (client) => {
      try {
        await client.delete(paths.image(id));
      } catch (e) {
        if (!notFound(e)) throw e;
      }
    });
  }

  /** Overwrites the server's disk with the image; answers the action's id. */
  async rebuildFromImage(serverId: number, imageId: number): Promise<number> {
    return this.withClient(
      async (client) =>
        readActionAnswer((await client.post(paths.rebuild(serverId), rebuildBody(imageId))).data, 'the rebuild answer')
          .id,
    );
  }

  /** Gross monthly price of one GB of snapshot storage, and the project's currency. */
  async getSnapshotPricing(): Promise<{ perGbMonthly: number; currency: string }> {
    return this.withClient(async (client) => readSnapshotPricing((await client.get(paths.pricing)).data));
  }
}
