/** True when app/dist/index.html is missing or older than a file of app/src, app/public or app/index.html. */
export function clientBuildIsStale(appRoot: string): boolean;
