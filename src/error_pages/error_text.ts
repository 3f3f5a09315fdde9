// The same in every language: people who see it are asked to call for help, and the text
// they quote should be the one the help desk knows. Kept apart from the page itself so that the
// start-up code can draw the message without the page's code.
export const ERROR_PAGE_TEXT = 'Sorry, We Encountered an Error, Please reach your Manager or HRBP for help';
