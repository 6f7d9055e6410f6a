import { backendConfig } from "#services/backend/backend-config";

/**
 * The slippy-map tile template ("…/{z}/{x}/{y}.png") the console was built with; the public
 * OpenStreetMap server unless the build names another. The server's Content-Security-Policy
 * allows pictures from this origin only.
 */
export const mapTileTemplate: string = backendConfig.mapTileUrl;
