/** The parts of a URL, as a WHATWG URL parser reads them, that the address rule checks. */
export type ReadUrl = {
  readonly href: string;
  readonly protocol: string;
  readonly username: string;
  readonly password: string;
  readonly hostname: string;
  readonly port: string;
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
};
