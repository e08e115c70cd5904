import type { PermissionState, Permissions, RuntimePermission } from './permissions';

/** Tests and the browser demo: a phone of the given SDK level (undefined: not Android) that grants unless told otherwise. */
export class FakePermissions implements Permissions {
  readonly requests: (readonly RuntimePermission[])[] = [];
  readonly answers = new Map<RuntimePermission, PermissionState>();

  constructor(private readonly sdkLevel: number | undefined) {}

  androidSdkLevel(): number | undefined {
    return this.sdkLevel;
  }

  async request(
    permissions: readonly RuntimePermission[],
  ): Promise<ReadonlyMap<RuntimePermission, PermissionState>> {
    this.requests.push([...permissions]);
    return new Map(permissions.map((p) => [p, this.answers.get(p) ?? 'granted'] as const));
  }
}
