// progress/ lies beneath the screens.
import { leaf as topicCard } from "../topics/leaf.ts";

export const book = topicCard;
