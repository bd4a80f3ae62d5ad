import { describeFileStoreContract } from './testing/file-store-contract';
import { FakeFileStore } from './testing/file-store.fake';
import { CapacitorFileStore } from './file-store.capacitor';

const fake = new FakeFileStore();
describeFileStoreContract('FakeFileStore', () => fake);
describeFileStoreContract('CapacitorFileStore', () => new CapacitorFileStore());
