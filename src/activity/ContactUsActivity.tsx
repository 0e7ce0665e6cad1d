export function ContactUsActivity() {
  return <div>Contact Us</div>;
}
