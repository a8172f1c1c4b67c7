// English texts of this area: the product's own words, exactly as the app has always shown them.
const feed = {} as const;

export default feed;
