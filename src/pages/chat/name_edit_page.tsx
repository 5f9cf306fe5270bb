// The page of `NameEditRoute`: the agent rename page.
export { NameEditPage, type NameEditPageProps } from './settings/name_edit_page.tsx';
