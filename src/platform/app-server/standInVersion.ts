/** The stand-in back end's version, as it reports it to clients and on `--version`. */
export const standInVersion = "0.1.0";
