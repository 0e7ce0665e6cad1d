export function LoginActivity(_props: { asDialog?: boolean }) {
  return <div>Login</div>;
}
