// English texts of this area: the product's own words, exactly as the app has always shown them.
const shell = {} as const;

export default shell;
