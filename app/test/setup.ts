import { failOnDepartedReplies } from './canned-replies';

failOnDepartedReplies();
