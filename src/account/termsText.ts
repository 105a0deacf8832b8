/*
 * Builds the text of the terms from one template and fills in the contact details given by the
 * caller. The e-mail address and the phone number each appear twice, once in the English half and
 * once in the Chinese one.
 */
import type { TermsContact } from "./termsContact";

/** The bilingual terms as one text: English, a "---" line, then Chinese. */
export function termsText(contact: TermsContact): string {
  // Everything up to the closing backtick is shown text, line breaks and blank lines included, so
  // indenting the lines or putting a code comment between them would change what the learner
  // reads. The two halves have the same six numbered sections and the same date; a change to one
  // needs its counterpart in the other.
  return `Terms and Conditions
Last Updated: 2025 March 25

Welcome! By using this application you agree to these Terms and Conditions. If you do not agree with them, please do not use the application.

1. Data Collection and Usage
We collect personal information such as your name, e-mail address and phone number, as well as information about your device and data about how you use the application. We use this information to personalise your experience, to improve our services and to communicate with you.

2. User Responsibilities
You agree not to use the application for any illegal activities and not to upload, post or share harmful content. You agree to comply with all laws and regulations that apply to you.

3. Intellectual Property
All content of the application, including texts, pictures, sounds and animations, is protected. You may not copy, change or distribute it without our authorisation.

4. Disclaimer
We are not responsible for any errors or omissions in the content of the application. The application is provided "as is", without warranties of any kind.

5. Modifications to the Terms
We may update these Terms and Conditions from time to time. We will tell you about changes through the application.

6. Contact Information
If you have any questions about these Terms and Conditions, please contact us:
Email: ${contact.email}
Phone: ${contact.phone}

---

条款与条件
最后更新日期: 2025年3月25日

欢迎使用！使用本应用即表示您同意本条款与条件。如果您不同意这些条款，请不要使用本应用。

1. 数据收集与使用
我们会收集您的个人信息，例如姓名、电子邮箱地址和电话号码，以及您的设备信息和应用使用数据。我们使用这些信息为您提供个性化的体验、改进我们的服务并与您沟通。

2. 用户责任
您同意不利用本应用从事任何违法活动，不上传、发布或分享有害内容，并遵守适用于您的所有法律法规。

3. 知识产权
本应用的全部内容，包括文字、图片、声音和动画，均受保护。未经我们授权，您不得复制、修改或传播这些内容。

4. 免责声明
我们不对本应用内容中的任何错误或遗漏负责。本应用按"现状"提供，不附带任何形式的保证。

5. 变更条款
我们可能会不时更新本条款与条件，并会通过本应用告知您相关变更。

6. 联系方式
如果您对本条款与条件有任何疑问，请联系我们：
电子邮箱：${contact.email}
电话：${contact.phone}`;
}
