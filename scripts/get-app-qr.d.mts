/** The modules of the 33-module code for an address; fails when it does not fit. */
export function getAppModules(address: string): boolean[][];
/** The website's /get-app?src=qr. */
export function getAppAddress(siteOrigin: string): string;
/** The code as SVG markup labelled with its address. */
export function getAppQrSvg(siteOrigin: string): string;
