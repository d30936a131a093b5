/**
 * A body from the service (news, activity introduction, car photographs), shown safe:
 *
 *   <RichText :content="pre_notice" />
 *
 * Pictures have 25 layout units above and below; set `--rich-text-picture-gap` on it for another space.
 *
 * DOMPurify comes with it: import it only from pages loaded as their own chunks, never from the first tab.
 */
export { default as RichText } from './RichText.vue'
export { richTextHtml, withPictures } from './convert'
