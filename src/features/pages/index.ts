// Pages: the backend's web pages shown in the app (terms of use, privacy) and the contact screen.
export { LegalLinks } from '@/features/pages/legal-links';
